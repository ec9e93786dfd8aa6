/*
 * Drives NativePushMessaging against in-memory fakes of the two Capacitor notification plugins, so
 * its event handling runs without a device. A test sets what the plugins answer, calls the
 * adapter, then fires plugin events by name and checks what reaches the listeners or the plugin
 * calls. Two tests go through the push service with a fake `api`, which covers the path from a
 * registration event to the server request. The fakes are shared through one hoisted object and
 * rebuilt before each test, so listeners and call counts never carry over.
 */
import type { Mock } from 'vitest'

import { createPushService } from '../push/push-service'
import type { NotificationChannel } from './push'

type Handler = (event: unknown) => void

/** A plugin's listeners by event name, and a way to fire them as the platform would. */
function listeners() {
  // Each change stores a new array instead of editing the old one, so a handler that removes
  // itself while `fire` is looping does not disturb that loop.
  const handlers = new Map<string, Handler[]>()
  return {
    addListener: vi.fn(async (name: string, handler: Handler) => {
      handlers.set(name, [...(handlers.get(name) ?? []), handler])
      return {
        remove: async () => {
          handlers.set(
            name,
            (handlers.get(name) ?? []).filter((h) => h !== handler),
          )
        },
      }
    }),
    // Handlers run synchronously, so a test can check their direct effects on the next line. An
    // event nobody listens to is ignored.
    fire: (name: string, event: unknown) => {
      for (const handler of handlers.get(name) ?? []) handler(event)
    },
    // Lets a test see that a listener was attached or removed without firing an event.
    count: (name: string) => handlers.get(name)?.length ?? 0,
  }
}

type PushFake = ReturnType<typeof listeners> & {
  checkPermissions: Mock
  requestPermissions: Mock
  register: Mock
  unregister: Mock
  removeAllDeliveredNotifications: Mock
}
type LocalFake = ReturnType<typeof listeners> & {
  checkPermissions: Mock
  listChannels: Mock
  createChannel: Mock
  schedule: Mock
  removeAllDeliveredNotifications: Mock
}

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories read must be
 * hoisted too. `push` and `local` stay undefined until `beforeEach` fills them.
 */
const fake = vi.hoisted(() => ({
  push: undefined as unknown as PushFake,
  local: undefined as unknown as LocalFake,
  platform: 'android',
}))

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => fake.platform,
    isPluginAvailable: () => true,
  },
}))
// The adapter imports the plugin object once, but each test gets a new fake. The proxy looks the
// member up at every access, so calls reach the current test's fake.
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: new Proxy(
    {},
    { get: (_t, name: string) => fake.push[name as keyof PushFake] },
  ),
}))
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: new Proxy(
    {},
    { get: (_t, name: string) => fake.local[name as keyof LocalFake] },
  ),
}))

const { NativePushMessaging } = await import('./native-push')

const PROJECT = { projectId: 'orvella-demo' }

const MESSAGES: NotificationChannel = {
  id: 'messages',
  name: 'Messages',
  description: 'New customer messages',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
  audioUsage: 'notification',
}

beforeEach(() => {
  fake.platform = 'android'
  // Kept in its own variable so that `register` below fires on the same listener table the adapter
  // subscribed to.
  const push = listeners()
  fake.push = Object.assign(push, {
    checkPermissions: vi.fn(async () => ({ receive: 'granted' })),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    // The platform answers a registration with the device's token.
    register: vi.fn(async () => push.fire('registration', { value: 'fcm-token-1' })),
    unregister: vi.fn(async () => {}),
    removeAllDeliveredNotifications: vi.fn(async () => {}),
  })
  fake.local = Object.assign(listeners(), {
    checkPermissions: vi.fn(async () => ({ display: 'granted' })),
    listChannels: vi.fn(async () => ({ channels: [] as { id: string }[] })),
    createChannel: vi.fn(async () => {}),
    schedule: vi.fn(async () => ({ notifications: [] })),
    removeAllDeliveredNotifications: vi.fn(async () => {}),
  })
})

describe('NativePushMessaging', () => {
  it.each(['android', 'ios'] as const)(
    'registers the device token under the shell platform name (%s), and each refreshed one',
    async (platform) => {
      // Must be set before the adapter is constructed, because the constructor's default argument
      // reads the platform at that moment.
      fake.platform = platform
      const service = createPushService()
      const api = { post: vi.fn(async () => ({})) }
      await service.init(new NativePushMessaging(), PROJECT)
      await service.register(api)
      expect(api.post.mock.calls).toEqual([['/push/register', { token: 'fcm-token-1', platform }]])

      // A second registration event with a different token counts as a refresh and is posted
      // without another `register` call. Repeating the first token would be dropped by
      // `onTokenRefresh`.
      fake.push.fire('registration', { value: 'fcm-token-2' })
      expect(api.post.mock.calls[1]).toEqual(['/push/register', { token: 'fcm-token-2', platform }])
    },
  )

  it('does not start without a push project, which the push service logs as one line', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {})
    const service = createPushService()
    await service.init(new NativePushMessaging('android'), {})
    expect(log.mock.calls).toEqual([['push init failed: Error: push is not configured']])
    // The project id is checked before anything else, so a failed start leaves no plugin listener
    // behind.
    expect(fake.push.addListener).not.toHaveBeenCalled()
  })

  // The permission check keeps answering 'prompt' even after the refusal. `getToken` asks again
  // and accepts only 'granted', so it gives undefined without registering.
  it('asks for permission only while undecided and registers nothing when refused', async () => {
    fake.push.checkPermissions.mockResolvedValue({ receive: 'prompt' })
    fake.push.requestPermissions.mockResolvedValue({ receive: 'denied' })
    const push = new NativePushMessaging('android')
    await push.initialize(PROJECT)
    expect(await push.requestPermission()).toBe('denied')
    expect(await push.getToken()).toBeUndefined()
    expect(fake.push.register).not.toHaveBeenCalled()
  })

  it('fails getToken with the platform registration error', async () => {
    // `register` itself resolves here, so the rejection can only come from the error event. It
    // fires during the call, which works because `getToken` subscribes to tokens and errors before
    // registering.
    fake.push.register.mockImplementation(async () =>
      fake.push.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }),
    )
    const push = new NativePushMessaging('android')
    await push.initialize(PROJECT)
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE')
  })

  it('turns foreground and opened messages into push messages with their data', async () => {
    const push = new NativePushMessaging('android')
    const foreground = vi.fn()
    const opened = vi.fn()
    push.onForegroundMessage(foreground)
    const stop = push.onMessageOpened(opened)
    // `onMessageOpened` returns its cancel function without waiting for the plugin to attach the
    // listener, so the test waits for the count before firing.
    await vi.waitFor(() => expect(fake.push.count('pushNotificationActionPerformed')).toBe(1))

    fake.push.fire('pushNotificationReceived', {
      id: '1',
      title: 'Mona',
      body: 'Hello',
      data: { contact_id: '17' },
    })
    fake.push.fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { contact_id: '9', title: 'x' } },
    })
    expect(foreground).toHaveBeenCalledWith({
      data: { contact_id: '17' },
      notification: { title: 'Mona', body: 'Hello' },
    })
    // The title inside `data` is not promoted: with no title or body on the notification itself,
    // the message has no `notification` key.
    expect(opened).toHaveBeenCalledWith({ data: { contact_id: '9', title: 'x' } })

    // Cancelling first awaits the listener handle and then removes it, so the count is reliable
    // only after this await.
    await stop()
    expect(fake.push.count('pushNotificationActionPerformed')).toBe(0)
  })

  it('creates the messages channel on Android only when it is missing, never on iOS', async () => {
    await new NativePushMessaging('android').createChannel(MESSAGES)
    // 'high' becomes importance 4. The channel's sound, badge and audio usage are not passed to
    // the plugin.
    expect(fake.local.createChannel).toHaveBeenCalledWith({
      id: 'messages',
      name: 'Messages',
      description: 'New customer messages',
      importance: 4,
      vibration: true,
      lights: false,
      visibility: 1,
    })

    // `mockClear` forgets the earlier call but keeps the implementation, so the last expectation
    // covers only the two calls below.
    fake.local.createChannel.mockClear()
    fake.local.listChannels.mockResolvedValue({ channels: [{ id: 'messages' }] })
    await new NativePushMessaging('android').createChannel(MESSAGES)
    await new NativePushMessaging('ios').createChannel(MESSAGES)
    expect(fake.local.createChannel).not.toHaveBeenCalled()
  })

  it('shows a local notification on the channel with its payload, and hands the payload back on a tap', async () => {
    const push = new NativePushMessaging('android')
    await push.show({
      id: 17,
      title: 'Mona',
      body: 'Hello',
      payload: '17',
      channelId: 'messages',
      tag: 'contact-17',
    })
    // A hash of a message may be any integer; the platform takes 32-bit ids.
    await push.show({ id: -(2 ** 40) - 5, title: '', body: 'x', channelId: 'messages' })
    const [first, second] = fake.local.schedule.mock.calls.map(
      (call) => (call[0] as { notifications: Record<string, unknown>[] }).notifications[0],
    )
    // One tag fills both grouping fields, `group` and `threadIdentifier`. Without a tag both keys
    // are left out.
    expect(first).toEqual({
      id: 17,
      title: 'Mona',
      body: 'Hello',
      channelId: 'messages',
      smallIcon: 'ic_stat_notify',
      extra: { payload: '17' },
      group: 'contact-17',
      threadIdentifier: 'contact-17',
    })
    // The id is made positive and reduced modulo 2147483647: 2^40 + 5 = 1099511627781 leaves 517.
    expect(second?.id).toBeGreaterThanOrEqual(0)
    expect(second?.id).toBeLessThan(2 ** 31)

    const taps = vi.fn()
    push.onLocalTap(taps)
    await vi.waitFor(() => expect(fake.local.count('localNotificationActionPerformed')).toBe(1))
    fake.local.fire('localNotificationActionPerformed', {
      notification: { extra: { payload: '17' } },
    })
    // A tap without a payload still reaches the listener, as undefined, so the app can react to
    // it.
    fake.local.fire('localNotificationActionPerformed', { notification: { extra: null } })
    expect(taps.mock.calls).toEqual([['17'], [undefined]])
  })

  it('unregisters and clears every notification of the app', async () => {
    const service = createPushService()
    const api = { post: vi.fn(async () => ({})) }
    await service.init(new NativePushMessaging('android'), PROJECT)
    await service.register(api)
    await service.unregister(api)
    // Call 0 was the registration. The same token must be sent again here, although `deleteToken`
    // clears the adapter's copy.
    expect(api.post.mock.calls[1]).toEqual(['/push/unregister', { token: 'fcm-token-1' }])
    expect(fake.push.unregister).toHaveBeenCalled()
    // Local and pushed notifications are cleared through separate plugins, so both must be called.
    expect(fake.local.removeAllDeliveredNotifications).toHaveBeenCalled()
    expect(fake.push.removeAllDeliveredNotifications).toHaveBeenCalled()
  })
})
