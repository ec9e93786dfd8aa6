/**
 * What the stored state says about the first screen of the next start, kept outside the secure
 * store so that the page can read it before any script of the app has loaded. It holds only
 * whether a session, a chosen server and which language are stored: never a value of them.
 */
export interface FirstScreenFacts {
  readonly signedIn: boolean
  readonly server: boolean
  readonly language: string
}

/** The key of the hint in `localStorage`; the page's inline start-up script reads the same one. */
export const FIRST_SCREEN_HINT_KEY = 'orvella.first-screen'

/** What a device that has stored nothing starts on: the sign-in form, in Arabic, no server. */
export const NOTHING_STORED: FirstScreenFacts = { signedIn: false, server: false, language: 'ar' }

/** Whether a start with these facts shows exactly the sign-in form that the page carries. */
export function startsOnPageForm(facts: FirstScreenFacts): boolean {
  return !facts.signedIn && !facts.server && facts.language === 'ar'
}

/** Where the hint is kept; each change is merged into what is there. */
export interface FirstScreenHint {
  update(facts: Partial<FirstScreenFacts>): void
}

function readFacts(storage: Storage): FirstScreenFacts {
  try {
    const stored = JSON.parse(storage.getItem(FIRST_SCREEN_HINT_KEY) ?? 'null') as unknown
    if (typeof stored !== 'object' || stored === null) return NOTHING_STORED
    const { signedIn, server, language } = stored as Record<string, unknown>
    return {
      signedIn: signedIn === true,
      server: server === true,
      language: typeof language === 'string' ? language : NOTHING_STORED.language,
    }
  } catch {
    return NOTHING_STORED
  }
}

/** The hint in the page's `localStorage`; without one (private modes, tests) nothing is kept. */
export function localFirstScreenHint(
  storage: Storage | undefined = globalThis.localStorage,
): FirstScreenHint {
  return {
    update(facts) {
      if (!storage) return
      try {
        const next = { ...readFacts(storage), ...facts }
        storage.setItem(FIRST_SCREEN_HINT_KEY, JSON.stringify(next))
      } catch {
        // Full or refused: the next start then shows the page's form until the app knows better.
      }
    },
  }
}
