/*
 * Checks two parts of web push that need no real service worker: refusing to start without a key,
 * and taking the launch contact from the address. The address is global to the page, so it is
 * reset after each test.
 */
import { createPushService } from '../push/push-service'
import { pushSettingsFromEnv } from './push'
import { WebPushMessaging } from './web-push'

describe('WebPushMessaging', () => {
  afterEach(() => {
    window.history.replaceState(null, '', '/')
  })

  it('fails to start without a VAPID key, which the push service logs as one line', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const service = createPushService()
    await service.init(
      new WebPushMessaging(),
      pushSettingsFromEnv({ VITE_PUSH_VAPID_PUBLIC_KEY: ' ' }),
    )
    expect(log.mock.calls).toEqual([['push init failed: Error: push is not configured']])
    const api = { post: vi.fn(async () => ({})) }
    await service.register(api)
    // A failed start leaves the service unable to register, so nothing is posted.
    expect(api.post).not.toHaveBeenCalled()
  })

  it('reads the contact the service worker opened the app for, once, and drops it from the address', async () => {
    window.history.replaceState({ page: 0 }, '', '/app/?lang=ar&open_contact=17#top')
    const push = new WebPushMessaging()
    expect(await push.getInitialMessage()).toEqual({ data: { contact_id: '17' } })
    expect(window.location.pathname + window.location.search + window.location.hash).toBe(
      '/app/?lang=ar#top',
    )
    // The history state must survive the address rewrite, as must the other parameter and the
    // hash.
    expect(window.history.state).toEqual({ page: 0 })
    expect(await push.getInitialMessage()).toBeUndefined()
  })

  it('has no launch message in an ordinary start', async () => {
    window.history.replaceState(null, '', '/?lang=ar')
    expect(await new WebPushMessaging().getInitialMessage()).toBeUndefined()
    expect(window.location.search).toBe('?lang=ar')
  })
})
