/*
 * Checks that users and sessions come back from storage as they went in, and what happens when the
 * stored data is incomplete or damaged. User parsing is tried directly on loose JSON values; the
 * store is then run over a memory store that is either filled by its own writes or seeded with raw
 * entries. The tests share one user and one session, both read-only, while each store test builds
 * its own store, so no test depends on another.
 */
import { MemorySecureStore } from '../platform/testing/memory-secure-store'
import { Session, SessionUser } from './session'
import { SessionStore } from './session-store'

const user = new SessionUser(42, undefined, 'demo', 'Demo Owner', 'o@x.eg', 'owner', false)
const session = new Session('https://s.example/app', 'demo', 'Demo Store', 'a1', 'r1', user)

function userEntry(json: object) {
  return {
    instance: 'https://s',
    access_token: 'a',
    refresh_token: 'r',
    user: JSON.stringify(json),
  }
}

describe('SessionUser.fromJson', () => {
  it.each([
    [{ id: '42' }, 42],
    [{}, 0],
    [{ id: 7.5 }, 0],
    [{ id: '7.0' }, 0],
  ])('reads the id of %j as %i', (json, id) => {
    // The text '42' is parsed to 42, but 7.5 and '7.0' are not whole numbers in text form, so they
    // end as 0 just as a missing id does.
    expect(SessionUser.fromJson(json).id).toBe(id)
  })

  it.each([
    [1, true],
    [true, true],
    ['1', false],
    ['true', false],
  ])('reads is_manager %j as %s', (value, expected) => {
    expect(SessionUser.fromJson({ is_manager: value }).isManager).toBe(expected)
  })

  it('survives a round trip and prefers a non-blank full name', () => {
    expect(SessionUser.fromJson(user.toJson()).equals(user)).toBe(true)
    // Two blanks trim to nothing, so the username is shown. Trimming only decides the choice: '
    // Sara ' below comes back with its blanks.
    expect(SessionUser.fromJson({ username: 'sara', full_name: '  ' }).displayName).toBe('sara')
    expect(SessionUser.fromJson({ username: 'sara', full_name: ' Sara ' }).displayName).toBe(
      ' Sara ',
    )
  })
})

describe('SessionStore', () => {
  it('writes and reads a session', async () => {
    const store = new SessionStore(new MemorySecureStore())
    await store.write(session)
    expect((await store.read())?.equals(session)).toBe(true)
  })

  it.each([
    ['tokens without a user', { instance: 'i', access_token: 'a', refresh_token: 'r' }],
    [
      'a user that is not JSON',
      { instance: 'i', access_token: 'a', refresh_token: 'r', user: '{' },
    ],
    ['a user that is a list', { instance: 'i', access_token: 'a', refresh_token: 'r', user: '[]' }],
  ])('reads %s as no session and keeps the entries', async (_name, entries) => {
    const secure = new MemorySecureStore(entries)
    // '{' makes JSON.parse throw, while '[]' parses and is then refused by fromJson; one catch in
    // read turns both into undefined.
    expect(await new SessionStore(secure).read()).toBeUndefined()
    expect(secure.entries.size).toBe(Object.keys(entries).length)
  })

  it('reads a stored user id given as text', async () => {
    const read = await new SessionStore(new MemorySecureStore(userEntry({ id: '42' }))).read()
    expect(read?.user.id).toBe(42)
  })

  it('keeps server, instance and company after clearSession', async () => {
    const store = new SessionStore(new MemorySecureStore())
    await store.write(session)
    await store.writeServer('https://s.example/app')
    await store.clearSession()
    expect(await store.read()).toBeUndefined()
    expect(await store.lastCompany()).toEqual({
      company: 'demo',
      instance: 'https://s.example/app',
    })
    expect(await store.readServer()).toBe('https://s.example/app')
  })

  it('has no session after forgetServer even with tokens left', async () => {
    const store = new SessionStore(new MemorySecureStore())
    await store.write(session)
    await store.forgetServer()
    // The tokens and the user are still stored here; the deleted instance alone makes read give
    // up.
    expect(await store.read()).toBeUndefined()
    expect(await store.lastCompany()).toEqual({ company: undefined, instance: undefined })
  })

  it('removes an earlier company when a session without one is written', async () => {
    const secure = new MemorySecureStore()
    const store = new SessionStore(secure)
    await store.write(session)
    await store.write(new Session('https://s', undefined, undefined, 'a', 'r', user))
    // An undefined company must delete its key, or lastCompany would pair the old company with the
    // new instance.
    expect(secure.entries.has('company')).toBe(false)
    expect(secure.entries.has('company_name')).toBe(false)
  })
})
