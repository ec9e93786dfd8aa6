/*
 * Drives the service through whole connection lifetimes against a fake broker connection and a
 * fake clock. Each test builds its own service with `setup`, scripts how attempts and
 * subscriptions are answered, then advances the clock to fire retries or the renewal. Results are
 * read from the calls each connection recorded, the number of credential requests, and the logged
 * `reconnected` signals and `connected` changes. Promise chains need a flush or an awaited clock
 * advance before their effects can be checked.
 */
import type { ConnectOutcome } from './mqtt-connection'
import { RealtimeCredentials, type RealtimeEvent } from './realtime-models'
import { backoffDelay, RealtimeService } from './realtime-service'
import { FakeConnectionFactory } from './testing/fake-broker-connection'

/**
 * Has to agree with the prefix `acme` and the user id 7 that `setup` uses, as does `chatTopic`
 * below.
 */
const INBOX = 'acme/chat/contacts-7/#'
const chatTopic = (contactId: number) => `acme/chat/chat-7-${contactId}/#`
/**
 * Mirrors the service's private renewal delay, 23 × 3,600,000 ms, so the two have to change
 * together.
 */
const DAY_LESS_ONE_HOUR = 82_800_000

/**
 * The number ends up in the user name, so a test can tell from `u2` that a connection used the
 * second fetched set.
 */
function credentials(n: number): RealtimeCredentials {
  return new RealtimeCredentials('mq.test', 443, '/mqtt', true, `u${n}`, `p${n}`, `c${n}`, 'acme')
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The assertion holds because a promise runs its executor synchronously: `resolve` is set before
  // the function returns.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/** Lets pending promise chains run without moving the clock. */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * `fallback` is the outcome of attempts for which a test has queued no answer of its own.
 */
function setup(fallback: ConnectOutcome = 'connected') {
  const factory = new FakeConnectionFactory(fallback)
  let fetched = 0
  const fetchCredentials = vi.fn(() => Promise.resolve(credentials(++fetched)))
  // A jitter of one half makes every wait exactly the doubling base.
  const service = new RealtimeService({
    fetchCredentials,
    userId: 7,
    createConnection: factory.create,
    random: () => 0.5,
  })
  const reconnects: number[] = []
  // Records how many connections existed at each signal, not just that one came: `[1, 2]` means
  // one signal after the first connection and one after the second.
  service.reconnected.listen(() => reconnects.push(factory.created.length))
  const flags: boolean[] = []
  service.connected.subscribe(() => flags.push(service.connected.value))
  return { factory, fetchCredentials, service, reconnects, flags }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('backoffDelay', () => {
  // The row `[3, 0.25, 6800]` is 8000 × (0.7 + 0.15). From attempt 6 on, the doubling (64,000) is
  // capped at 60,000 before the jitter applies, so zero jitter gives 42,000 and a jitter above one
  // half may exceed a minute.
  it.each([
    [0, 0, 700],
    [0, 0.999, 1299],
    [1, 0.5, 2000],
    [3, 0.25, 6800],
    [5, 0, 22_400],
    [6, 0, 42_000],
    [6, 0.5, 60_000],
    [40, 0.5, 60_000],
  ])('waits for attempt %i with jitter %d: %i ms', (attempt, jitter, delay) => {
    expect(backoffDelay(attempt, jitter)).toBe(delay)
    expect(RealtimeService.backoffDelay(attempt, jitter)).toBe(delay)
  })
})

describe('RealtimeService', () => {
  it('connects, subscribes to the inbox and signals one reconnection', async () => {
    const { factory, service, reconnects } = setup()
    await service.start()
    // The running flag is already set, so this call returns without a second connection or signal.
    await service.start()

    expect(service.connected.value).toBe(true)
    expect(factory.created).toHaveLength(1)
    expect(factory.last.credentials).toEqual(credentials(1))
    expect(factory.last.calls).toEqual([`subscribe ${INBOX}`])
    expect(reconnects).toEqual([1])
  })

  it('broadcasts decoded events and drops payloads that are not JSON objects', async () => {
    const { factory, service } = setup()
    const events: RealtimeEvent[] = []
    service.events.listen((event) => events.push(event))
    await service.start()

    factory.last.deliver('acme/chat/contacts-7/x', '{"event":"contact-update","data":{"a":1}}')
    factory.last.deliver('acme/chat/contacts-7/x', 'not json')
    factory.last.deliver('acme/chat/contacts-7/x', '[1,2]')
    factory.last.deliver('acme/chat/chat-7-5/new-message', '{"data":{"id":9}}')

    expect(events.map((e) => [e.event, e.topic, e.data])).toEqual([
      ['contact-update', 'acme/chat/contacts-7/x', { a: 1 }],
      ['new-message', 'acme/chat/chat-7-5/new-message', { id: 9 }],
    ])
  })

  it('reconnects after a loss with the cached credentials and signals once per success', async () => {
    const { factory, fetchCredentials, service, reconnects, flags } = setup()
    await service.start()
    const first = factory.last

    // The loss is handled synchronously: the flag falls, the old connection is closed and a retry
    // is set for 1000 ms, all before the next line.
    first.lose()
    expect(service.connected.value).toBe(false)
    expect(first.isDisconnected).toBe(true)
    // The teardown has already removed the message listener, so this late message no longer
    // reaches the service.
    first.deliver('acme/chat/contacts-7/x', '{"event":"late"}')

    await vi.advanceTimersByTimeAsync(1000)
    expect(factory.created).toHaveLength(2)
    // Identity, not equality: the cached object itself has to be reused, without another request.
    expect(factory.last.credentials).toBe(first.credentials)
    expect(fetchCredentials).toHaveBeenCalledTimes(1)
    expect(reconnects).toEqual([1, 2])
    expect(flags).toEqual([true, false, true])
  })

  it('backs off while attempts fail, and a kick tries at once and restarts the back-off', async () => {
    const { factory, fetchCredentials, service } = setup('failed')
    await service.start()
    // The first attempt happens in `start`; each wait then releases exactly one more, which makes
    // five. A sixth would be due 16 seconds later.
    for (const wait of [1000, 2000, 4000, 8000]) await vi.advanceTimersByTimeAsync(wait)
    expect(factory.created).toHaveLength(5)

    service.kick()
    await flush()
    expect(factory.created).toHaveLength(6)

    factory.fallback = 'connected'
    // The kick reset the attempt count before its own attempt failed, so the next wait is 1000 ms
    // again rather than 32,000. Stopping at 999 and adding one pins that down.
    await vi.advanceTimersByTimeAsync(999)
    expect(factory.created).toHaveLength(6)
    await vi.advanceTimersByTimeAsync(1)
    expect(factory.created).toHaveLength(7)
    expect(service.connected.value).toBe(true)
    // A plain failure keeps the credentials.
    expect(fetchCredentials).toHaveBeenCalledTimes(1)
  })

  it('ignores a kick before start, while connecting and while connected', async () => {
    const { factory, service } = setup()
    service.kick()
    await flush()
    expect(factory.created).toHaveLength(0)

    const pending = deferred<ConnectOutcome>()
    factory.answer(pending.promise)
    const started = service.start()
    // Lets the credentials request finish, so that the service is now waiting inside `connect`
    // when the kick arrives.
    await flush()
    service.kick()
    await flush()
    expect(factory.created).toHaveLength(1)

    pending.resolve('connected')
    await started
    service.kick()
    await flush()
    expect(factory.created).toHaveLength(1)
    expect(service.connected.value).toBe(true)
  })

  it('fetches new credentials at once when the cached ones are refused', async () => {
    const { factory, fetchCredentials, service } = setup()
    await service.start()
    factory.last.lose()
    factory.answer('refused', 'connected')

    await vi.advanceTimersByTimeAsync(1000)

    expect(fetchCredentials).toHaveBeenCalledTimes(2)
    // The retry first tries the cached `u1`; its refusal leads to a fetch and a second attempt
    // within the same run, with no further back-off.
    expect(factory.created.map((c) => c.credentials?.username)).toEqual(['u1', 'u1', 'u2'])
    expect(service.connected.value).toBe(true)
  })

  // One run makes at most two attempts. The second refusal clears the cache as well, so the run
  // after the 1000 ms wait starts with a third request.
  it('fetches credentials again after the back-off when the fresh ones are refused too', async () => {
    const { factory, fetchCredentials, service, reconnects } = setup()
    factory.answer('refused', 'refused')
    await service.start()
    expect(fetchCredentials).toHaveBeenCalledTimes(2)
    expect(service.connected.value).toBe(false)

    await vi.advanceTimersByTimeAsync(1000)

    expect(fetchCredentials).toHaveBeenCalledTimes(3)
    expect(factory.last.credentials?.username).toBe('u3')
    expect(service.connected.value).toBe(true)
    expect(reconnects).toEqual([3])
  })

  it('never reuses refused credentials, even when fetching new ones fails', async () => {
    const { factory, fetchCredentials, service } = setup()
    await service.start()
    factory.last.lose()
    factory.answer('refused')
    // The cache is emptied before this request is made, so its failure leaves nothing to fall back
    // on. The rejected call also bypasses the counter in `setup`, which is why the next success
    // yields `u2` and not `u3`.
    fetchCredentials.mockRejectedValueOnce(new Error('offline'))

    await vi.advanceTimersByTimeAsync(1000)
    expect(service.connected.value).toBe(false)
    // The loss used up the 1000 ms step and the failed request counts as another attempt, so this
    // wait is 2000 ms.
    await vi.advanceTimersByTimeAsync(2000)

    expect(factory.created.map((c) => c.credentials?.username)).toEqual(['u1', 'u1', 'u2'])
    expect(service.connected.value).toBe(true)
  })

  it('retries after the back-off when the credentials request fails', async () => {
    const { factory, fetchCredentials, service } = setup()
    fetchCredentials.mockRejectedValueOnce(new Error('offline'))
    await service.start()
    expect(service.connected.value).toBe(false)
    expect(factory.created).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(1000)

    expect(factory.created).toHaveLength(1)
    expect(service.connected.value).toBe(true)
  })

  it('follows the open chat across connections, one chat topic at a time', async () => {
    const { factory, service } = setup()
    // Nothing is connected yet, so the id is only remembered; the subscription follows the inbox's
    // once the connection opens.
    service.setActiveChat(123)
    await service.start()
    expect(factory.last.calls).toEqual([`subscribe ${INBOX}`, `subscribe ${chatTopic(123)}`])

    service.setActiveChat(124)
    // Repeating the current id, or `undefined` below, returns early and must add no calls.
    service.setActiveChat(124)
    service.setActiveChat(undefined)
    service.setActiveChat(undefined)
    expect(factory.last.calls.slice(2)).toEqual([
      `unsubscribe ${chatTopic(123)}`,
      `subscribe ${chatTopic(124)}`,
      `unsubscribe ${chatTopic(124)}`,
    ])

    service.setActiveChat(5)
    const first = factory.last
    first.lose()
    // Between connections only the id changes. The lost connection must not receive an unsubscribe
    // for chat 5, and the next one subscribes to chat 6 alone.
    service.setActiveChat(6)
    expect(first.calls.slice(-2)).toEqual([`subscribe ${chatTopic(5)}`, 'disconnect'])

    await vi.advanceTimersByTimeAsync(1000)
    expect(factory.last.calls).toEqual([`subscribe ${INBOX}`, `subscribe ${chatTopic(6)}`])

    factory.last.lose()
    service.setActiveChat(undefined)
    await vi.advanceTimersByTimeAsync(1000)
    service.setActiveChat(8)
    expect(factory.last.calls).toEqual([`subscribe ${INBOX}`, `subscribe ${chatTopic(8)}`])
  })

  it('counts a refused inbox subscription as a failed attempt and backs off until it is granted', async () => {
    const { factory, fetchCredentials, service, reconnects, flags } = setup()
    factory.grant = () => false
    await service.start()
    expect(service.connected.value).toBe(false)
    expect(factory.last.calls).toEqual([`subscribe ${INBOX}`, 'disconnect'])

    // The attempt count resets only after all filters are granted, not when the login succeeds, so
    // the waits grow through 1000, 2000 and 4000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(factory.created).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1999)
    expect(factory.created).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(factory.created).toHaveLength(3)

    factory.grant = () => true
    await vi.advanceTimersByTimeAsync(4000)
    expect(factory.created).toHaveLength(4)
    expect(service.connected.value).toBe(true)
    expect(reconnects).toEqual([4])
    // Only the final success shows up: setting the flag to false while it is already false is not
    // reported as a change.
    expect(flags).toEqual([true])
    // The broker took the login; only the topics were refused.
    expect(fetchCredentials).toHaveBeenCalledTimes(1)
  })

  it('drops the connection when the open chat’s subscription is refused', async () => {
    const { factory, service, flags } = setup()
    factory.grant = (topic) => topic !== chatTopic(9)
    await service.start()
    service.setActiveChat(9)
    // The refusal arrives through a promise, so the connection is dropped only after a flush.
    await flush()

    expect(service.connected.value).toBe(false)
    expect(flags).toEqual([true, false])
    expect(factory.last.isDisconnected).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    // The chat remains the open one, so the next connection asks for it again, is refused again
    // and closes without ever counting as connected.
    expect(factory.last.calls).toEqual([
      `subscribe ${INBOX}`,
      `subscribe ${chatTopic(9)}`,
      'disconnect',
    ])
    expect(service.connected.value).toBe(false)
  })

  it('is connected only once the broker grants, following a chat opened meanwhile', async () => {
    const { factory, service, reconnects } = setup()
    const inbox = deferred<boolean>()
    factory.grant = (topic) => (topic === INBOX ? inbox.promise : true)
    service.setActiveChat(1)
    const started = service.start()
    await flush()
    // The flag is still false, so this call only stores the id. Once the grants arrive, the
    // service notices that the chat changed and swaps topic 1 for topic 2.
    service.setActiveChat(2)
    expect(service.connected.value).toBe(false)
    expect(reconnects).toEqual([])

    inbox.resolve(true)
    await started
    expect(service.connected.value).toBe(true)
    expect(factory.last.calls).toEqual([
      `subscribe ${INBOX}`,
      `subscribe ${chatTopic(1)}`,
      `unsubscribe ${chatTopic(1)}`,
      `subscribe ${chatTopic(2)}`,
    ])
  })

  it('ignores a grant that arrives after the connection was lost', async () => {
    const { factory, service, reconnects } = setup()
    const late = deferred<boolean>()
    factory.grant = () => late.promise
    const started = service.start()
    await flush()
    factory.last.lose()
    // By now the loss has cleared the current connection, so the grant belongs to a connection the
    // service no longer holds and must not raise the flag.
    late.resolve(true)
    await started

    expect(service.connected.value).toBe(false)
    expect(reconnects).toEqual([])
    // The retry is scheduled, but the clock has not moved.
    expect(factory.created).toHaveLength(1)
  })

  it('renews the credentials after 23 hours and signals the reconnection', async () => {
    const { factory, fetchCredentials, service, reconnects, flags } = setup()
    await service.start()
    const first = factory.last

    await vi.advanceTimersByTimeAsync(DAY_LESS_ONE_HOUR - 1)
    expect(factory.created).toHaveLength(1)
    // The renewal discards the cached credentials and connects straight away, without a back-off
    // wait.
    await vi.advanceTimersByTimeAsync(1)

    expect(first.isDisconnected).toBe(true)
    expect(fetchCredentials).toHaveBeenCalledTimes(2)
    expect(factory.last.credentials?.username).toBe('u2')
    expect(reconnects).toEqual([1, 2])
    expect(flags).toEqual([true, false, true])
  })

  it('drops a retry that is still pending when the renewal has reconnected', async () => {
    const { factory, service, reconnects } = setup()
    await service.start()
    // The loss comes 500 ms before the renewal and sets a retry for 500 ms after it. Unless the
    // renewed connection cancels that timer, the retry would tear it down and open a third.
    await vi.advanceTimersByTimeAsync(DAY_LESS_ONE_HOUR - 500)
    factory.last.lose()
    // The renewal fires half-way through the one-second wait for the retry.
    await vi.advanceTimersByTimeAsync(60_000)

    expect(factory.created).toHaveLength(2)
    expect(factory.last.credentials?.username).toBe('u2')
    expect(reconnects).toEqual([1, 2])
    expect(service.connected.value).toBe(true)
  })

  it('stops waiting when stopped, and nothing connects afterwards', async () => {
    const { factory, service } = setup('failed')
    await service.start()
    service.stop()
    await vi.advanceTimersByTimeAsync(10 * 60_000)

    expect(factory.created).toHaveLength(1)
    expect(service.connected.value).toBe(false)
  })

  it('opens no connection when stopped during the credentials request', async () => {
    const { factory, fetchCredentials, service } = setup()
    const pending = deferred<RealtimeCredentials>()
    fetchCredentials.mockReturnValueOnce(pending.promise)
    // `start` runs synchronously up to the credentials request, so the request is already under
    // way when `stop` is called.
    const started = service.start()
    service.stop()
    pending.resolve(credentials(1))
    await started
    await vi.advanceTimersByTimeAsync(60_000)

    expect(factory.created).toHaveLength(0)
    expect(service.connected.value).toBe(false)
  })

  it('closes a connection that succeeds only after the service was disposed', async () => {
    const { factory, service, reconnects } = setup()
    const pending = deferred<ConnectOutcome>()
    factory.answer(pending.promise)
    const started = service.start()
    await flush()
    service.dispose()
    pending.resolve('connected')
    await started

    expect(factory.last.isDisconnected).toBe(true)
    // The first entry comes from disposing while the attempt is pending, the second from the
    // attempt itself, which finds on its return that the service has let go of the connection.
    expect(factory.last.calls).toEqual(['disconnect', 'disconnect'])
    expect(service.connected.value).toBe(false)
    expect(reconnects).toEqual([])
    expect(service.events.isClosed && service.reconnected.isClosed).toBe(true)
  })
})
