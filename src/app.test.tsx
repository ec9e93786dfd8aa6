/*
 * Mounts the whole application on a fake platform and a stubbed `fetch`, then follows a session
 * through its life: none stored, restored, expired, and newly signed in. Each test takes its store
 * and platform from `setup`, may write a session first, and replaces the default 404 answer when
 * it needs particular replies. The results are read from the screen, the document element, the
 * store and the recorded requests.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { StrictMode } from 'react'

import { OrvellaApp } from './app'
import { createFakePlatform } from './core/platform/testing/fake-platform'
import { createPushService } from './core/push/push-service'
import { Session, SessionUser } from './core/storage/session'
import { SessionStore } from './core/storage/session-store'

const user = new SessionUser(7, 3, 'sara', 'Sara Adel', undefined, 'employee', false)
/**
 * The refresh token `r1` and the instance address are what the tests later look for in the store
 * and in request addresses.
 */
const session = new Session('https://s.example', 'demo', 'Demo Store', 'a1', 'r1', user)

/**
 * Builds a new store for each test, so no session carries over, and records the address of each
 * call to the stubbed `fetch`.
 */
function setup() {
  const platform = createFakePlatform()
  const store = new SessionStore(platform.secureStore)
  const requests: string[] = []
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: Request | string) => {
      requests.push(typeof input === 'string' ? input : input.url)
      return new Response('{"success":false,"error":{"message":"Not found"}}', { status: 404 })
    }),
  )
  return { platform, store, requests, push: createPushService() }
}

/** The text input of a field, whether the key sits on the input or around it. */
function field(testId: string): HTMLInputElement {
  // A test id may sit on a wrapper, in which case the first input inside it is used; finding none
  // throws here instead of failing later in a less clear way.
  const element = screen.getByTestId(testId)
  const input = element instanceof HTMLInputElement ? element : element.querySelector('input')
  if (!input) throw new Error(`no input in ${testId}`)
  return input
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('OrvellaApp', () => {
  it('shows the sign-in screen in Arabic, right to left, when nothing is stored', async () => {
    const { platform, store, requests, push } = setup()
    render(<OrvellaApp store={store} platform={platform} push={push} />)
    expect(await screen.findByText('تسجيل الدخول')).toBeInTheDocument()
    expect(document.documentElement.dir).toBe('rtl')
    expect(document.documentElement.lang).toBe('ar')
    // The expired notice belongs to an ended session and must not greet a first start.
    expect(screen.queryByText('الجلسة انتهت — ادخل تاني')).toBeNull()
    expect(requests).toEqual([])
  })

  // The stored language is English, so the direction turning to `ltr` also shows that the saved
  // locale was loaded.
  it('opens the signed-in app from a stored session without asking the server first', async () => {
    const { platform, store, requests, push } = setup()
    await store.write(session)
    await platform.secureStore.write('locale', 'en')
    render(<OrvellaApp store={store} platform={platform} push={push} />)
    // Checked without waiting: reading the store is asynchronous, so the first render has no
    // session yet.
    expect(screen.getByTestId('waiting')).toBeInTheDocument()
    expect(await screen.findByTestId('tab-chats')).toBeInTheDocument()
    expect(document.documentElement.dir).toBe('ltr')
    // Restoring asks the server nothing: the calls made are the signed-in screens' own.
    await waitFor(() => expect(requests).toContain('https://s.example/api/v1/leads/meta'))
    expect(requests.filter((url) => url.includes('/auth/'))).toEqual([])
  })

  it('closes every page and shows the expired notice when the session ends', async () => {
    const { platform, store, push } = setup()
    await store.write(session)
    // Holds the resolver of the pending leads request, letting the test choose the moment at which
    // the session ends.
    let answerLeads: (() => void) | undefined
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: Request) => {
        // Three kinds of call are told apart: leads waits for the test and then gets 401, calls
        // under `/auth/` get 401 at once, and others stay pending. The session therefore cannot
        // end before the dialog is open.
        if (input.url.endsWith('/leads/meta')) {
          await new Promise<void>((resolve) => (answerLeads = resolve))
        } else if (!input.url.includes('/auth/')) {
          // Only the held call may end the session in this test.
          await new Promise(() => {})
        }
        return new Response('{"success":false,"error":{"message":"Session expired"}}', {
          status: 401,
        })
      }),
    )
    render(<OrvellaApp store={store} platform={platform} push={push} />)
    await screen.findByTestId('tab-account')
    act(() => screen.getByTestId('tab-account').click())
    act(() => screen.getByTestId('sign-out').click())
    // The dialog must be open before the 401 arrives, or its closing later would prove nothing.
    expect(await screen.findByRole('dialog')).toBeInTheDocument()

    // Until the request has been made there is no resolver, and the optional call below would
    // silently do nothing.
    await waitFor(() => expect(answerLeads).toBeDefined())
    act(() => answerLeads?.())

    expect(await screen.findByText('الجلسة انتهت — ادخل تاني')).toBeInTheDocument()
    expect(screen.getByText('تسجيل الدخول')).toBeInTheDocument()
    // Waits because the dialog may stay in the document for a moment while it closes.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(await store.read()).toBeUndefined()
    // The session is gone from the store, but the last company and its server remain.
    expect(await store.lastCompany()).toEqual({ company: 'demo', instance: 'https://s.example' })
  })

  it('signs in under StrictMode, whose extra mount must not leave the screen with a closed holder', async () => {
    const { platform, store, push } = setup()
    // The server address carries the path `/app`, which is why the stub below matches paths such
    // as `/app/api/v1/auth/login`.
    const server = 'https://eg1.orvella.app/app'
    const calls: string[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: Request) => {
        const url = new URL(input.url)
        // Stored as method and path, such as `POST /app/api/v1/auth/login`, so the login calls can
        // be counted at the end.
        calls.push(`${input.method} ${url.pathname}`)
        const ok = (data: unknown) => new Response(JSON.stringify({ success: true, data }))
        if (url.pathname === '/app/api/v1/company/resolve') {
          return ok({ company: 'demo', name: 'Demo Store' })
        }
        if (url.pathname === '/app/api/v1/auth/login') {
          const user = { id: 7, employee_id: 3, username: 'sara', full_name: 'Sara Adel' }
          return ok({ access_token: 'a1', refresh_token: 'r1', user })
        }
        // The signed-in screens' own calls are not what this test is about.
        return new Promise<Response>(() => {})
      }),
    )
    render(
      <StrictMode>
        <OrvellaApp store={store} platform={platform} push={push} />
      </StrictMode>,
    )

    await screen.findByTestId('sign-in')
    fireEvent.change(field('username-input'), {
      target: { value: 'sara' },
    })
    fireEvent.change(field('password-input'), {
      target: { value: 'demo1234' },
    })
    // Without a server the submit says so: the holder is alive after the double mount.
    fireEvent.click(screen.getByTestId('sign-in'))
    expect(await screen.findByTestId('sign-in-error')).toBeInTheDocument()

    // Material UI's select opens on mouse down, so a click event alone would not show the options.
    fireEvent.mouseDown(within(screen.getByTestId('server-picker')).getByRole('combobox'))
    fireEvent.click(await screen.findByRole('option', { name: 'eg1.orvella.app' }))
    fireEvent.change(field('company-input'), {
      target: { value: 'demo' },
    })
    // The company is resolved after typing, and the longer limit of 3000 ms gives that more room
    // than the default wait.
    expect(await screen.findByTestId('company-resolved', {}, { timeout: 3000 })).toHaveTextContent(
      'Demo Store',
    )
    fireEvent.click(screen.getByTestId('sign-in'))

    expect(await screen.findByTestId('tab-chats')).toBeInTheDocument()
    // The picker shows only the host name, while the stored instance is the full address with its
    // path.
    expect((await store.read())?.instance).toBe(server)
    // Sign-in was pressed twice, but the first press had no server, so just one login request may
    // exist.
    expect(calls.filter((c) => c.endsWith('/auth/login'))).toHaveLength(1)
  })
})
