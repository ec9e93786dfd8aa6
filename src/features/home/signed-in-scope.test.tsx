/*
 * Renders the app around a stored session, with a fake platform and a stubbed `fetch`, and checks
 * how the signed-in scope handles notification taps, a resume and the order of its start. The
 * session reaches the app only through the store, so it is written there before the render.
 * Requests are logged as method and path, which lets a test count them or prove that one has not
 * left yet. Two tests share a common start that ends with the inbox on the screen; the last builds
 * its own so that it can hold the inbox answer back.
 */
import { act, render, screen, waitFor } from '@testing-library/react'

import { OrvellaApp } from '../../app'
import { createFakePlatform } from '../../core/platform/testing/fake-platform'
import { createPushService } from '../../core/push/push-service'
import { Session, SessionUser } from '../../core/storage/session'
import { SessionStore } from '../../core/storage/session-store'

const user = new SessionUser(7, 3, 'sara', 'Sara Adel', undefined, 'employee', false)
const session = new Session('https://s.example', 'demo', 'Demo Store', 'a1', 'r1', user)

function json(body: unknown, status = 200) {
  return new Response(JSON.stringify(body), { status })
}

async function setup() {
  const platform = createFakePlatform()
  const push = createPushService()
  // The cast lets the test give just the one setting instead of a full configuration object.
  await push.init(platform.push, { vapidPublicKey: 'k' } as never)
  const store = new SessionStore(platform.secureStore)
  await store.write(session)
  const requests: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: Request) => {
      const url = new URL(input.url)
      requests.push(`${input.method} ${url.pathname}`)
      if (url.pathname === '/api/v1/contacts/5') return json({ data: { id: 5, name: 'Mona' } })
      if (url.pathname === '/api/v1/contacts/6') return json({ data: { id: 6, name: 'Hany' } })
      if (url.pathname === '/api/v1/contacts') return json({ data: [{ id: 9, name: 'Ola' }] })
      if (url.pathname === '/api/v1/push/register') return json({ data: {} })
      // Never settles, so whoever awaits the credentials stays waiting for the length of the test.
      if (url.pathname === '/api/v1/realtime/credentials') return new Promise<Response>(() => {})
      // Paths not listed above get a 404, including `/api/v1/leads/meta`, which the last test
      // answers with data instead.
      return json({ error: { message: 'Not found' } }, 404)
    }),
  )
  render(<OrvellaApp store={store} platform={platform} push={push} />)
  // Waiting for the row means the first inbox request has been answered before a test starts to
  // act or count.
  await screen.findByText('Ola')
  return { platform, push, requests }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('SignedInScope', () => {
  it('opens a tapped notification once, and a tap for another chat replaces the open one', async () => {
    const { platform, push, requests } = await setup()
    act(() => platform.push.open({ data: { contact_id: '5' } }))
    expect(await screen.findByText('Mona')).toBeInTheDocument()

    // The same chat again, with the id as a number instead of text: both forms must come out as 5
    // for the open-chat check in `openChatById` to stop the second tap.
    act(() => platform.push.open({ data: { contact_id: 5 } }))
    // Lets pending promise work run, so that a second request, if one were made, would be in the
    // log before the count.
    await act(async () => {})
    expect(requests.filter((r) => r === 'GET /api/v1/contacts/5')).toHaveLength(1)

    act(() => platform.push.open({ data: { contact_id: 6 } }))
    expect(await screen.findByText('Hany')).toBeInTheDocument()
    await waitFor(() => expect(screen.queryByText('Mona')).toBeNull())
    // Closing Mona's page lets the first `openChat` call continue after its `await`. By then the
    // open id is 6, not 5, so it returns without clearing the id that the new chat has just set.
    expect(push.openContactId).toBe(6)
  })

  it('refreshes the inbox quietly when the app comes back to the foreground', async () => {
    const { platform, requests } = await setup()
    // The start has already asked for the list, so the test compares with a count taken before the
    // resume.
    const before = requests.filter((r) => r === 'GET /api/v1/contacts').length
    act(() => platform.lifecycle.resume())
    await waitFor(() =>
      expect(requests.filter((r) => r === 'GET /api/v1/contacts').length).toBe(before + 1),
    )
    expect(screen.getByText('Ola')).toBeInTheDocument()
    // A silent refresh keeps the old rows in place and shows no progress bar.
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('registers for push and adds the leads tab only once the first rows are shown', async () => {
    const platform = createFakePlatform()
    const push = createPushService()
    await push.init(platform.push, { vapidPublicKey: 'k' } as never)
    const store = new SessionStore(platform.secureStore)
    await store.write(session)
    const requests: string[] = []
    // Holds the resolver of the latest list request; calling it lets that request be answered.
    let answerPage: (() => void) | undefined
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: Request) => {
        const url = new URL(input.url)
        requests.push(`${input.method} ${url.pathname}`)
        if (url.pathname === '/api/v1/contacts') {
          await new Promise<void>((resolve) => (answerPage = resolve))
          return json({ data: [{ id: 9, name: 'Ola' }] })
        }
        if (url.pathname === '/api/v1/leads/meta') return json({ data: {} })
        if (url.pathname === '/api/v1/push/register') return json({ data: {} })
        if (url.pathname === '/api/v1/realtime/credentials') return new Promise<Response>(() => {})
        return json({ data: [] })
      }),
    )
    render(<OrvellaApp store={store} platform={platform} push={push} />)
    // The leads metadata is requested while the list is still held, so it does not wait for the
    // first rows.
    await waitFor(() => expect(requests).toContain('GET /api/v1/leads/meta'))
    // Lets the metadata answer be handled first; the checks below then show that it alone starts
    // neither the push registration nor the leads list. They have to run within
    // `FIRST_SCREEN_MAX_MS` (2,000 ms), after which the rest starts even without rows.
    await act(async () => {})
    expect(screen.getByTestId('tab-team')).toBeInTheDocument()
    expect(requests).not.toContain('POST /api/v1/push/register')
    expect(requests).not.toContain('GET /api/v1/leads')

    // Releasing the list puts the first rows on the screen, which settles `firstRowsShown` and so
    // lets the registration go out.
    act(() => answerPage?.())
    expect(await screen.findByText('Ola')).toBeInTheDocument()
    expect(await screen.findByTestId('tab-leads')).toBeInTheDocument()
    await waitFor(() => expect(requests).toContain('POST /api/v1/push/register'))
  })
})
