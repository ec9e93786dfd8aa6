/*
 * Checks that the first-screen hint in `localStorage` follows what the session store writes, and
 * that the page's inline script reads that hint as the app does. The first group changes a
 * `SessionStore` over an in-memory secure store and reads the hint back. The second puts hints in
 * place by hand and runs the script taken from `index.html`, so a change to the rule on one side
 * alone fails here.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { MemorySecureStore } from '../platform/testing/memory-secure-store'
import {
  FIRST_SCREEN_HINT_KEY,
  type FirstScreenFacts,
  localFirstScreenHint,
  startsOnPageForm,
} from './first-screen-hint'
import { Session, SessionUser } from './session'
import { SessionStore } from './session-store'

const user = new SessionUser(42, undefined, 'demo', 'Demo Owner', undefined, 'owner', false)
const session = new Session('https://s.example/app', 'demo', 'Demo Store', 'a1', 'r1', user)

function storedHint(): FirstScreenFacts | undefined {
  const text = localStorage.getItem(FIRST_SCREEN_HINT_KEY)
  return text === null ? undefined : (JSON.parse(text) as FirstScreenFacts)
}

/** The page's inline start-up script, run as the browser runs it before the body. */
function runPageScript(): 'hidden' | undefined {
  // Resolved from the working directory, so the tests have to be started in the folder that holds
  // `index.html`.
  const page = readFileSync(join(process.cwd(), 'index.html'), 'utf8')
  // Matches the first script tag without attributes, lazily up to its closing tag; a plain script
  // placed before the start-up one would be run instead.
  const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1]
  if (script === undefined) throw new Error('index.html has no inline script')
  // The document is shared between rows, so a mark left by an earlier run would be taken for this
  // one's answer; it is removed again after reading.
  delete document.documentElement.dataset.firstScreen
  new Function(script)()
  const shown = document.documentElement.dataset.firstScreen
  delete document.documentElement.dataset.firstScreen
  return shown === 'hidden' ? 'hidden' : undefined
}

// `localStorage` outlives a test, and updates merge into what is there, so old facts would leak
// into the next case.
beforeEach(() => localStorage.clear())

describe('SessionStore with a first-screen hint', () => {
  it.each<[string, (store: SessionStore) => Promise<void>, Partial<FirstScreenFacts>]>([
    ['a written session', (s) => s.write(session), { signedIn: true }],
    [
      'a cleared session',
      (s) => s.write(session).then(() => s.clearSession()),
      { signedIn: false },
    ],
    ['a chosen server', (s) => s.writeServer('https://s.example/app'), { server: true }],
    [
      'a forgotten server, which also ends the session',
      (s) =>
        s
          .write(session)
          .then(() => s.writeServer('x'))
          .then(() => s.forgetServer()),
      { server: false, signedIn: false },
    ],
    ['English', (s) => s.writeLocale('en'), { language: 'en' }],
    [
      'Arabic again',
      (s) => s.writeLocale('en').then(() => s.writeLocale('ar')),
      { language: 'ar' },
    ],
  ])('mirrors %s', async (_, change, expected) => {
    const store = new SessionStore(new MemorySecureStore(), localFirstScreenHint())
    await change(store)
    // Only the facts named in the row are compared; the others keep their earlier or default
    // values.
    expect(storedHint()).toMatchObject(expected)
  })

  it('moves away from the page form before a write that fails, and back only after one that succeeds', async () => {
    const secure = new MemorySecureStore()
    const store = new SessionStore(secure, localFirstScreenHint())
    await store.write(session)
    // The spies come after the successful write, so the hint already says signed in when the
    // failures start.
    vi.spyOn(secure, 'delete').mockRejectedValue(new Error('locked'))
    vi.spyOn(secure, 'write').mockRejectedValue(new Error('locked'))

    await expect(store.clearSession()).rejects.toThrow('locked')
    await expect(store.writeLocale('en')).rejects.toThrow('locked')
    // The session may still be stored and English may be: the page's form is not to be shown.
    expect(storedHint()).toEqual({ signedIn: true, server: false, language: 'en' })
  })

  it('keeps facts it cannot read as those of a device with nothing stored', () => {
    // The closing brace is missing, so parsing throws and all stored fields are discarded
    // together; the update then merges `server: true` into the defaults.
    localStorage.setItem(FIRST_SCREEN_HINT_KEY, '{"signedIn":"yes","language":7')
    localFirstScreenHint().update({ server: true })
    expect(storedHint()).toEqual({ signedIn: false, server: true, language: 'ar' })
  })
})

describe("the page's inline script", () => {
  const hint = (facts: FirstScreenFacts) => JSON.stringify(facts)
  it.each<[string, string | null, boolean]>([
    ['no hint (a first start)', null, true],
    ['a hint it cannot read', '{', true],
    ['a first start', hint({ signedIn: false, server: false, language: 'ar' }), true],
    ['a stored session', hint({ signedIn: true, server: true, language: 'ar' }), false],
    ['a chosen server', hint({ signedIn: false, server: true, language: 'ar' }), false],
    ['English', hint({ signedIn: false, server: false, language: 'en' }), false],
  ])('agrees with the app on whether it starts on the page form: %s', (_, stored, onForm) => {
    if (stored !== null) localStorage.setItem(FIRST_SCREEN_HINT_KEY, stored)
    // The broken hint is left out because `JSON.parse` would throw in the test itself; that row
    // and the empty one check the script alone.
    if (stored !== null && stored !== '{') {
      expect(startsOnPageForm(JSON.parse(stored) as FirstScreenFacts)).toBe(onForm)
    }
    // The script leaves no mark when the page's form may show, and marks the root element `hidden`
    // otherwise.
    expect(runPageScript()).toBe(onForm ? undefined : 'hidden')
  })
})
