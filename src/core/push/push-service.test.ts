/*
 * Runs the push service against a fake messaging platform. The tests play the platform's part by
 * delivering messages, tapping notifications and refreshing tokens on the fake, then read what the
 * service showed, called or left subscribed. Each test builds its own service, fake and server
 * stub, so no service state passes from one to the next. Most start from a completed `init`,
 * because `register`, `unregister` and all message handling do nothing before it. Service
 * operations do not reject, so failures are checked through captured console lines.
 */
import { ApiException } from '../api/api-exception'
import type { PushMessage } from '../platform/push'
import { FakePushMessaging } from '../platform/testing/fake-push'
import { contactIdOf, createPushService, MESSAGES_CHANNEL, showWhileOpen } from './push-service'

const SETTINGS = { vapidPublicKey: 'key' }

function setUp() {
  const push = new FakePushMessaging()
  const service = createPushService()
  // Every post succeeds unless a test queues a rejection. The declared parameters give
  // `mock.calls` typed path and body entries.
  const api = { post: vi.fn(async (_path: string, _body?: object) => ({})) }
  const log = vi.spyOn(console, 'debug').mockImplementation(() => {})
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  // Debug lines come first and warnings after them, whatever their order in time. The service logs
  // through `console.debug`; warnings are included so that an unexpected one also breaks the
  // exact-line checks.
  const logged = () => [...log.mock.calls, ...warn.mock.calls].map((args) => args.join(' '))
  return { push, service, api, logged }
}

async function started() {
  const world = setUp()
  // A failed `init` would not reject here. It would only log, and the later calls of the test
  // would then do nothing.
  await world.service.init(world.push, SETTINGS)
  return world
}

/**
 * The service starts its foreground handler without handing back a promise, so a test cannot await
 * a delivery. A zero timer fires after the promise callbacks already queued, which gives `show`
 * time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

const message = (data: Record<string, unknown>, notification?: PushMessage['notification']) =>
  notification ? { data, notification } : { data }

describe('contactIdOf', () => {
  // The empty string must give `undefined` and not 0, which `Number('')` would return: 0 would
  // count as a real contact, with its own tag and tap payload.
  it.each([
    [{ contact_id: '17' }, 17],
    [{ contact_id: 17 }, 17],
    [{ contact_id: ' 17 ' }, 17],
    [{ contact_id: 'abc' }, undefined],
    [{ contact_id: '' }, undefined],
    [{}, undefined],
  ])('reads %j as %s', (data, expected) => {
    expect(contactIdOf(data)).toBe(expected)
  })
})

describe('showWhileOpen', () => {
  // Columns are the data, the open chat and whether to show. In the last row both ids are
  // `undefined`; a bare comparison would call them equal and hide the message, so the missing id
  // has to be tested first.
  it.each([
    [{ contact_id: '17' }, 17, false],
    [{ contact_id: '17' }, 18, true],
    [{ contact_id: '17' }, undefined, true],
    [{ contact_id: 'abc' }, 17, true],
    [{}, undefined, true],
  ])('of %j with chat %s open is %s', (data, open, expected) => {
    expect(showWhileOpen(data, open)).toBe(expected)
  })
})

describe('PushService.init', () => {
  it('connects once with the settings and creates the messages channel', async () => {
    const { push, service, logged } = await started()
    // The first call has set the initialized flag, so this one returns before it touches the
    // platform. That keeps the count of `initialize` calls and of channels at one.
    await service.init(push, SETTINGS)
    expect(push.calls.filter((call) => call === 'initialize')).toHaveLength(1)
    expect(push.settings).toEqual(SETTINGS)
    expect(push.channels).toEqual([MESSAGES_CHANNEL])
    expect(MESSAGES_CHANNEL).toMatchObject({
      id: 'messages',
      name: 'Messages',
      description: 'New customer messages',
      importance: 'high',
    })
    expect(logged()).toEqual([])
  })

  // The three operations fail at different depths of `init`: before any subscription, after the
  // local tap listener, and after all three listeners are in place. The last case proves that
  // listeners already added are cancelled again.
  it.each(['initialize', 'createChannel', 'getInitialMessage'] as const)(
    'failing in %s logs one line and leaves register and unregister doing nothing',
    async (operation) => {
      const { push, service, api, logged } = setUp()
      push.failing.set(operation, new Error('push is not configured'))
      await service.init(push, SETTINGS)
      expect(logged()).toEqual(['push init failed: Error: push is not configured'])
      expect(push.messageListenerCount).toBe(0)

      // Emptied in place, so that only calls made by `register` and `unregister` can appear below.
      // Both return early because the failed `init` dropped the platform and never set the flag.
      push.calls.length = 0
      await service.register(api)
      await service.unregister(api)
      expect(push.calls).toEqual([])
      expect(api.post).not.toHaveBeenCalled()
      expect(logged()).toHaveLength(1)
    },
  )
})

describe('PushService foreground messages', () => {
  it('shows nothing for the chat that is open', async () => {
    const { push, service } = await started()
    service.openContactId = 17
    push.deliver(message({ contact_id: '17', title: 'Mona', body: 'Hi' }))
    // Without this wait the check could pass merely because a wrong notification had not been
    // shown yet.
    await flush()
    expect(push.shown).toEqual([])
  })

  it('shows a message of another chat under its contact id, a newer one replacing it', async () => {
    const { push, service } = await started()
    service.openContactId = 17
    // The notification id is the contact id, so both messages get id 18 and tag `contact-18`, and
    // the second takes the place of the first. The payload is the same id as text, which a tap
    // later turns back into a number.
    push.deliver(message({ contact_id: '18' }, { title: 'Mona', body: 'Hi' }))
    push.deliver(message({ contact_id: '18' }, { title: 'Mona', body: 'Are you there?' }))
    await flush()
    expect(push.shown).toEqual([
      {
        id: 18,
        title: 'Mona',
        body: 'Are you there?',
        payload: '18',
        channelId: 'messages',
        tag: 'contact-18',
      },
    ])
  })

  // Title and body are looked up separately: first the notification part, then the data, then an
  // empty string. The number 7 in the data comes out as the text '7'. None of these messages has a
  // contact id, so none can be held back.
  it.each([
    [
      'the notification part',
      message({ title: 'd', body: 'e' }, { title: 'T', body: 'B' }),
      'T',
      'B',
    ],
    ['the data without a notification part', message({ title: 'd', body: 7 }), 'd', '7'],
    ['nothing', message({}), '', ''],
  ])('takes title and body from %s', async (_case, incoming, title, body) => {
    const { push } = await started()
    push.deliver(incoming)
    await flush()
    expect(push.shown).toMatchObject([{ title, body }])
  })

  it('always shows a message with a non-numeric contact id, and its tap opens nothing', async () => {
    const { push, service } = await started()
    const opened = vi.fn()
    service.taps.listen(opened)
    // A chat is open, yet 'abc' yields no contact id to compare with 17, so the message still
    // shows.
    service.openContactId = 17
    push.deliver(message({ contact_id: 'abc', title: 'Mona' }))
    await flush()
    const [shown] = push.shown
    expect(shown).toMatchObject({ title: 'Mona', channelId: 'messages' })
    expect(shown?.tag).toBeUndefined()
    expect(shown?.payload).toBeUndefined()
    // With no contact id, the id is a hash of the message's JSON text, masked to 31 bits and
    // therefore a non-negative integer.
    expect(Number.isInteger(shown?.id)).toBe(true)

    // The payload is `undefined` here, and the opened message has an unreadable id. Both end as an
    // `undefined` contact id, which is dropped before it can reach a listener or `pendingTap`.
    push.tapLocal(shown?.payload)
    push.open(message({ contact_id: 'abc' }))
    expect(opened).not.toHaveBeenCalled()
    expect(service.pendingTap).toBeUndefined()
  })
})

describe('PushService taps', () => {
  it('emits a tapped contact id to the listeners of taps', async () => {
    const { push, service } = await started()
    const opened: number[] = []
    // Having a listener decides the route: ids go straight to it and `pendingTap` stays empty.
    // They arrive synchronously, so no flush is needed.
    service.taps.listen((id) => opened.push(id))
    push.tapLocal('18')
    push.open(message({ contact_id: '17' }))
    expect(opened).toEqual([18, 17])
    expect(service.pendingTap).toBeUndefined()
  })

  it('keeps only the newest tap while nobody listens, until it is taken', async () => {
    const { push, service } = await started()
    // Nobody listens, so 18 is stored and then overwritten by 19. Taking the tap also clears it,
    // hence the second take returns `undefined`.
    push.tapLocal('18')
    push.open(message({ contact_id: '19' }))
    expect(service.takePendingTap()).toBe(19)
    expect(service.takePendingTap()).toBeUndefined()
  })

  it('turns the message that launched the app into the pending tap', async () => {
    const { push, service } = setUp()
    // Must be set before `init`, which asks for the launching message once, as its last step.
    push.initialMessage = message({ contact_id: '17' })
    await service.init(push, SETTINGS)
    expect(service.pendingTap).toBe(17)
  })
})

describe('PushService.register', () => {
  it.each(['android', 'web'] as const)(
    'sends the %s token and every refreshed one',
    async (platform) => {
      const { push, service, api, logged } = await started()
      // May change after `init`, because the service reads the platform name each time it sends a
      // token.
      push.platform = platform
      await service.register(api)
      push.refreshToken('device-token-2')
      expect(api.post.mock.calls).toEqual([
        ['/push/register', { token: 'device-token-1', platform }],
        ['/push/register', { token: 'device-token-2', platform }],
      ])
      expect(logged()).toEqual([])
    },
  )

  it('registers nothing and logs nothing when permission is denied', async () => {
    const { push, service, api, logged } = await started()
    // `register` stops at the permission answer, before it reads a token or subscribes to
    // refreshes, so the refresh below has no one to reach.
    push.permission = 'denied'
    await service.register(api)
    push.refreshToken('device-token-2')
    expect(api.post).not.toHaveBeenCalled()
    expect(push.calls).not.toContain('getToken')
    expect(logged()).toEqual([])
  })

  it('replaces the refresh subscription of an earlier register', async () => {
    const { push, service, api } = await started()
    const later = { post: vi.fn(async () => ({})) }
    await service.register(api)
    await service.register(later)
    expect(push.tokenListenerCount).toBe(1)
    // Forgets the token sent by the first `register`, so that any call seen afterwards comes from
    // a refresh listener that should have been cancelled.
    api.post.mockClear()
    push.refreshToken('device-token-2')
    expect(api.post).not.toHaveBeenCalled()
    expect(later.post).toHaveBeenLastCalledWith('/push/register', {
      token: 'device-token-2',
      platform: 'android',
    })
  })

  it('logs one line when the token cannot be had', async () => {
    const { push, service, api, logged } = await started()
    push.failing.set('getToken', new Error('no token'))
    await service.register(api)
    expect(api.post).not.toHaveBeenCalled()
    expect(logged()).toEqual(['push register failed: Error: no token'])
  })

  it('logs a refreshed token that the server did not take, without the token', async () => {
    const { push, service, api, logged } = await started()
    await service.register(api)
    // Queued after `register` has sent its token, so it hits the refreshed one. The listener
    // catches that rejection itself, since `register` has long returned.
    api.post.mockRejectedValueOnce(ApiException.network())
    push.refreshToken('device-token-2')
    await flush()
    expect(logged()).toEqual([
      'push register failed: ApiException(ApiErrorKind.network, null, null)',
    ])
  })
})

describe('PushService.unregister', () => {
  it('ends the refresh subscription, withdraws and deletes the token and clears notifications', async () => {
    const { push, service, api, logged } = await started()
    await service.register(api)
    // Leaves a notification on display, so that its removal can be observed.
    push.deliver(message({ contact_id: '18' }))
    await flush()
    api.post.mockClear()
    push.calls.length = 0

    await service.unregister(api)
    expect(push.tokenListenerCount).toBe(0)
    expect(api.post.mock.calls).toEqual([['/push/unregister', { token: 'device-token-1' }]])
    // The order matters: the token is read first because the server is told which one to withdraw,
    // and it is deleted on the device only after that. The refresh subscription ends before all of
    // this, so a refresh in between cannot register a new token.
    expect(push.calls).toEqual(['getToken', 'deleteToken', 'cancelAll'])
    expect(push.token).toBeUndefined()
    expect(push.shown).toEqual([])
    expect(logged()).toEqual([])
  })

  it('still deletes and clears when the device has no token', async () => {
    const { push, service, api } = await started()
    push.token = undefined
    // Also covers `unregister` without an earlier `register`: there is no subscription to cancel,
    // and with no token the server call is skipped.
    await service.unregister(api)
    expect(api.post).not.toHaveBeenCalled()
    expect(push.calls).toContain('deleteToken')
    expect(push.calls).toContain('cancelAll')
  })

  it('logs one line and skips the rest when the server call fails', async () => {
    const { push, service, api, logged } = await started()
    await service.register(api)
    api.post.mockRejectedValueOnce(ApiException.network())
    await service.unregister(api)
    expect(logged()).toEqual([
      'push unregister failed: ApiException(ApiErrorKind.network, null, null)',
    ])
    // Deleting and clearing come after the post in the same try block, so its rejection skips
    // them. The refresh subscription was cancelled before the post and stays ended.
    expect(push.calls).not.toContain('deleteToken')
    expect(push.calls).not.toContain('cancelAll')
    expect(push.tokenListenerCount).toBe(0)
  })
})
