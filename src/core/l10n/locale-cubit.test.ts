/*
 * Runs LocaleCubit on a real SessionStore over an in-memory secure store, through start, load,
 * switch and close. Two results are compared: the cubit's own state and the language code kept
 * outside it for the whole process. That code outlives a single test, so it is reset before each
 * one, and constructing the cubit is what first sets it to 'ar'.
 */
import { appLanguageCode, setAppLanguageCode } from '../api/app-language'
import { MemorySecureStore } from '../platform/testing/memory-secure-store'
import { SessionStore } from '../storage/session-store'
import { LocaleCubit } from './locale-cubit'

/**
 * Reads work as in the parent class, while every write rejects, which set has to absorb.
 */
class FailingWriteStore extends MemorySecureStore {
  override async write(): Promise<void> {
    throw new Error('store not writable')
  }
}

/**
 * The listener is added after construction, so seen records later changes and not the initial
 * 'ar'.
 */
function build(secure = new MemorySecureStore()) {
  const cubit = new LocaleCubit(new SessionStore(secure))
  const seen: string[] = []
  cubit.subscribe(() => seen.push(cubit.state))
  return { cubit, secure, seen }
}

describe('LocaleCubit', () => {
  // 'xx' is neither language, so an 'ar' found later must have been set by the cubit under test.
  beforeEach(() => setAppLanguageCode('xx'))

  it('starts in Arabic and says so to the process-wide language code', () => {
    const { cubit } = build()
    expect(cubit.state).toBe('ar')
    expect(appLanguageCode()).toBe('ar')
  })

  it('loads a stored "en"', async () => {
    const { cubit, seen } = build(new MemorySecureStore({ locale: 'en' }))
    await cubit.load()
    expect(cubit.state).toBe('en')
    expect(seen).toEqual(['en'])
    expect(appLanguageCode()).toBe('en')
  })

  it.each([
    ['fr', { locale: 'fr' }],
    ['en in capitals', { locale: 'EN' }],
    ['a regional code', { locale: 'en-GB' }],
    ['nothing', {}],
  ])('ignores %s stored as the language', async (_, entries: Record<string, string>) => {
    const { cubit, seen } = build(new MemorySecureStore(entries))
    await cubit.load()
    expect(cubit.state).toBe('ar')
    expect(seen).toEqual([])
    expect(appLanguageCode()).toBe('ar')
  })

  it('stays Arabic when the store cannot be read', async () => {
    const secure = new MemorySecureStore({ locale: 'en' })
    secure.failReads = true
    const { cubit, seen } = build(secure)
    await expect(cubit.load()).resolves.toBeUndefined()
    expect(cubit.state).toBe('ar')
    expect(seen).toEqual([])
  })

  it('switches at once and stores the choice', async () => {
    const { cubit, secure, seen } = build()
    // Left unawaited on purpose: set emits before its first await, so state and code must already
    // have changed on the following lines.
    const done = cubit.set('en')
    expect(cubit.state).toBe('en')
    expect(appLanguageCode()).toBe('en')
    await done
    expect(secure.entries.get('locale')).toBe('en')
    expect(seen).toEqual(['en'])
  })

  it('stays switched when the choice cannot be stored', async () => {
    const { cubit, seen } = build(new FailingWriteStore())
    await expect(cubit.set('en')).resolves.toBeUndefined()
    expect(cubit.state).toBe('en')
    expect(seen).toEqual(['en'])
  })

  it('has the new language code in place before listeners hear of the change', async () => {
    const { cubit } = build()
    const codes: string[] = []
    // The constructor's own listener was subscribed earlier and updates the code first. If this
    // one ran before it, the codes would be 'ar', 'en' instead.
    cubit.subscribe(() => codes.push(appLanguageCode()))
    await cubit.set('en')
    await cubit.set('ar')
    expect(codes).toEqual(['en', 'ar'])
  })

  it('notifies nobody when the language chosen is the current one', async () => {
    const { cubit, secure, seen } = build()
    await cubit.set('ar')
    // An equal state reaches no listener, yet set still writes the choice to the store.
    expect(seen).toEqual([])
    expect(secure.entries.get('locale')).toBe('ar')
  })

  it('changes nothing once closed', async () => {
    const { cubit } = build(new MemorySecureStore({ locale: 'en' }))
    // The stored 'en' would be taken by an open cubit; after close, load still resolves but its
    // emit changes nothing.
    cubit.close()
    await cubit.load()
    expect(cubit.state).toBe('ar')
    expect(appLanguageCode()).toBe('ar')
  })
})
