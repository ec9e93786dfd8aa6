import {
  clientState,
  laterCalls,
  openApiHarness,
  outcomes,
  startCalls,
  tokensOf,
} from './support/api-harness'
import { expect, type LocalServer, test } from './support/fixtures'

test.describe.configure({ mode: 'parallel' })

/**
 * Twenty calls at once with an access token the server no longer takes. The first four are
 * held by the server and answered 401 only when the test says, after the refresh: late 401s
 * for requests that went out with the old token.
 */
const LATE = '/mobile/inbox-config'
const PATHS = [...Array<string>(4).fill(LATE), ...Array<string>(16).fill('/contacts/195')]

async function holdLateCalls(server: LocalServer): Promise<void> {
  await server.fail({
    method: 'GET',
    path: LATE,
    status: 401,
    body: { success: false, error: { message: 'Unauthenticated' } },
    hold: true,
    times: 4,
  })
}

const countOf = async (server: LocalServer, path: string) =>
  (await server.requests()).filter((r) => r.path === path).length

test('twenty calls with an expired token make one refresh, late 401s included', async ({
  page,
  server,
}) => {
  const tokens = await tokensOf(server, 'sara@demo')
  await server.expireAccess()
  await holdLateCalls(server)
  await openApiHarness(page, server)

  await startCalls(page, server, tokens, PATHS)
  // The refresh is done and the other sixteen were sent again with the new token.
  await expect.poll(() => countOf(server, '/contacts/195')).toBe(32)
  expect(await server.release()).toBe(4)

  expect(await outcomes(page)).toEqual(PATHS.map(() => 'ok'))
  expect(await countOf(server, '/auth/refresh')).toBe(1)
  expect(await countOf(server, LATE)).toBe(8)
  const state = await clientState(page)
  expect(state.expired).toBe(0)
  expect(state.accessToken).not.toBe(tokens.access)
})

test('a refused refresh token ends the session once, and later calls stay in the page', async ({
  page,
  server,
}) => {
  const tokens = await tokensOf(server, 'sara@demo')
  await server.revokeRefresh({ username: 'sara', company: 'demo' })
  await server.expireAccess()
  await holdLateCalls(server)
  await openApiHarness(page, server)

  await startCalls(page, server, tokens, PATHS)
  await expect.poll(async () => (await clientState(page)).expired).toBe(1)
  expect(await server.release()).toBe(4)

  expect(await outcomes(page)).toEqual(PATHS.map(() => 'unauthorized 401'))
  const seen = (await server.requests()).length
  expect(await laterCalls(page, ['/contacts/195', LATE])).toEqual([
    'unauthorized 401',
    'unauthorized 401',
  ])
  expect((await server.requests()).length).toBe(seen)
  expect(await countOf(server, '/auth/refresh')).toBe(1)
  expect((await clientState(page)).expired).toBe(1)
})
