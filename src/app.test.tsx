import { act, render, screen, waitFor } from '@testing-library/react'

import { OrvellaApp } from './app'
import { createFakePlatform } from './core/platform/testing/fake-platform'
import { Session, SessionUser } from './core/storage/session'
import { SessionStore } from './core/storage/session-store'

const user = new SessionUser(7, 3, 'sara', 'Sara Adel', undefined, 'employee', false)
const session = new Session('https://s.example', 'demo', 'Demo Store', 'a1', 'r1', user)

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
  return { platform, store, requests }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('OrvellaApp', () => {
  it('shows the sign-in screen in Arabic, right to left, when nothing is stored', async () => {
    const { platform, store, requests } = setup()
    render(<OrvellaApp store={store} platform={platform} />)
    expect(await screen.findByText('تسجيل الدخول')).toBeInTheDocument()
    expect(document.documentElement.dir).toBe('rtl')
    expect(document.documentElement.lang).toBe('ar')
    expect(screen.queryByText('الجلسة انتهت — ادخل تاني')).toBeNull()
    expect(requests).toEqual([])
  })

  it('opens the signed-in app from a stored session without asking the server first', async () => {
    const { platform, store, requests } = setup()
    await store.write(session)
    await platform.secureStore.write('locale', 'en')
    render(<OrvellaApp store={store} platform={platform} />)
    expect(screen.getByTestId('waiting')).toBeInTheDocument()
    expect(await screen.findByTestId('tab-chats')).toBeInTheDocument()
    expect(document.documentElement.dir).toBe('ltr')
    // Restoring asks the server nothing: the calls made are the signed-in screens' own.
    await waitFor(() => expect(requests).toContain('https://s.example/api/v1/leads/meta'))
    expect(requests.filter((url) => url.includes('/auth/'))).toEqual([])
  })

  it('closes every page and shows the expired notice when the session ends', async () => {
    const { platform, store } = setup()
    await store.write(session)
    let answerLeads: (() => void) | undefined
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: Request) => {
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
    render(<OrvellaApp store={store} platform={platform} />)
    await screen.findByTestId('tab-account')
    act(() => screen.getByTestId('tab-account').click())
    act(() => screen.getByTestId('sign-out').click())
    expect(await screen.findByRole('dialog')).toBeInTheDocument()

    await waitFor(() => expect(answerLeads).toBeDefined())
    act(() => answerLeads?.())

    expect(await screen.findByText('الجلسة انتهت — ادخل تاني')).toBeInTheDocument()
    expect(screen.getByText('تسجيل الدخول')).toBeInTheDocument()
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(await store.read()).toBeUndefined()
    expect(await store.lastCompany()).toEqual({ company: 'demo', instance: 'https://s.example' })
  })
})
