// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { bearer, type TestServer, testServer } from '../testing/harness'

describe('push routes', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  // The reset empties the registered tokens, which lets the tests compare the complete list
  // instead of searching it.
  beforeEach(() => server.context.reset())
  afterAll(() => server.close())

  // Passing undefined for the access token sends no authorization header at all, as the test for a
  // caller without a session needs.
  const post = (path: string, access: string | undefined, payload: object) =>
    server.call({
      method: 'POST',
      url: `/api/v1/push/${path}`,
      headers: access ? bearer(access) : {},
      payload,
    })
  // The listing gives the owner and the platform but not the token, so the tests tell
  // registrations apart by user id: 3 is sara, 4 is karim.
  const registered = async () =>
    (await server.call({ method: 'GET', url: '/__test__/push-tokens' })).json()

  it('keeps a device token per user until that user unregisters it', async () => {
    const sara = (await server.login('sara@demo')).access
    const karim = (await server.login('karim')).access
    const register = await post('register', sara, { token: 'device-1', platform: 'android' })
    expect(register.statusCode).toBe(200)
    expect(register.json()).toEqual({ success: true, data: {} })
    await post('register', karim, { token: 'device-2', platform: 'android' })
    expect(await registered()).toEqual([
      { user_id: 3, platform: 'android' },
      { user_id: 4, platform: 'android' },
    ])

    // Another user's token is not theirs to remove.
    expect((await post('unregister', sara, { token: 'device-2' })).statusCode).toBe(200)
    // The refused removal answers 200 like a real one, so only the unchanged count shows that
    // karim's token stayed.
    expect(await registered()).toHaveLength(2)
    await post('unregister', sara, { token: 'device-1' })
    expect(await registered()).toEqual([{ user_id: 4, platform: 'android' }])
  })

  it('gives a device to the user who registered it last', async () => {
    const sara = (await server.login('sara@demo')).access
    const karim = (await server.login('karim')).access
    await post('register', sara, { token: 'shared-phone', platform: 'android' })
    await post('register', karim, { token: 'shared-phone', platform: 'android' })
    // One entry, not two: the token identifies the device, so the second registration takes it
    // away from sara.
    expect(await registered()).toEqual([{ user_id: 4, platform: 'android' }])
  })

  it('refuses a missing token and a caller without a session', async () => {
    const sara = (await server.login('sara@demo')).access
    expect((await post('register', sara, { platform: 'android' })).statusCode).toBe(400)
    // Blank text counts as missing because the token is trimmed before it is checked.
    expect((await post('register', sara, { token: '  ' })).statusCode).toBe(400)
    expect((await post('unregister', sara, { token: 7 })).statusCode).toBe(400)
    // The payload is valid here, so the 401 can only come from the missing session.
    expect(
      (await post('register', undefined, { token: 'x', platform: 'android' })).statusCode,
    ).toBe(401)
    // None of the refused calls may leave a token behind.
    expect(await registered()).toEqual([])
  })

  it('hides the token in the request log', async () => {
    const sara = (await server.login('sara@demo')).access
    await post('register', sara, { token: 'secret-device-token', platform: 'android' })
    await post('unregister', sara, { token: 'secret-device-token' })
    const log = await server.call({ method: 'GET', url: '/__test__/requests' })
    // Searching the raw body catches the token in whatever field it might appear.
    expect(log.body).not.toContain('secret-device-token')
    // The last two entries are the push calls; the login came before them. The logged paths lack
    // the /api/v1 prefix.
    expect(log.json().slice(-2)).toMatchObject([
      { path: '/push/register', body: { token: '***', platform: 'android' } },
      { path: '/push/unregister', body: { token: '***' } },
    ])
  })
})
