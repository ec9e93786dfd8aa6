import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { type ChatMessage, MediaKind, MessageStatus } from '../../../core/models/message'
import { RealtimeEvent } from '../../../core/realtime/realtime-models'
import { FakeRealtimeFeed } from '../../../core/realtime/testing/fake-realtime-feed'
import { ChatRepository, ComposerState, HistoryPage } from '../data/chat-repository'
import { FakeChatApi } from '../data/testing/fake-chat-api'
import { WaTemplate } from '../domain/wa-template'
import {
  chatEvent,
  FakeChatRepository,
  fakeInstance,
  message,
  messages,
} from '../testing/fake-chat-repository'
import { ChatCubit, type ChatSource } from './chat-cubit'
import type { ChatState } from './chat-state'

const CONTACT = 5
const serverError = () => new ApiException(ApiErrorKind.server, 500, 'Window closed')

async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

function setUp(server: ChatMessage[] = messages(1, 10), repo: ChatSource = new FakeChatRepository()) {
  if (repo instanceof FakeChatRepository) repo.serverMessages = server
  const realtime = new FakeRealtimeFeed()
  const cubit = new ChatCubit(CONTACT, realtime, repo)
  const seen: ChatState[] = []
  cubit.subscribe(() => seen.push(cubit.state))
  const ids = () => cubit.state.messages.map((m) => m.id)
  return { realtime, cubit, seen, ids }
}

/** A chat whose first page has loaded, with the calls and notifications so far forgotten. */
async function loaded(server: ChatMessage[] = messages(1, 10)) {
  const repo = new FakeChatRepository()
  const t = { ...setUp(server, repo), repo }
  await t.cubit.load()
  await flush()
  t.repo.calls.length = 0
  t.seen.length = 0
  return t
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('ChatCubit lifecycle', () => {
  it('follows its chat on the realtime service until it is closed', async () => {
    const t = await loaded()
    expect(t.realtime.activeChats).toEqual([CONTACT])
    t.cubit.close()
    expect(t.realtime.activeChats).toEqual([CONTACT, undefined])
    expect(t.realtime.events.hasListeners).toBe(false)
    expect(t.realtime.reconnected.hasListeners).toBe(false)

    await vi.advanceTimersByTimeAsync(20_000)
    expect(t.repo.callsOf('poll')).toHaveLength(0)
  })
})

describe('ChatCubit.load', () => {
  it('shows the newest page, then marks read and loads composer rules and stars', async () => {
    const repo = new FakeChatRepository()
    repo.starredIds.add(60)
    repo.composer = new ComposerState('whatsapp_window_expired', 3)
    const t = setUp(messages(1, 60), repo)
    expect(t.cubit.state).toMatchObject({ loading: true, messages: [] })

    await t.cubit.load()
    await flush()
    expect(t.ids()).toEqual(messages(11, 60).map((m) => m.id))
    expect(t.cubit.state).toMatchObject({ loading: false, hasMore: true, error: false })
    expect(t.cubit.state.composer).toBe(repo.composer)
    expect([...t.cubit.state.starred]).toEqual([60])
    expect(repo.callsOf('history')).toEqual([[CONTACT, undefined]])
    expect(repo.callsOf('markRead')).toEqual([[CONTACT]])
  })

  it('reports a failed first page and loads again on retry', async () => {
    const repo = new FakeChatRepository()
    const t = setUp(messages(1, 3), repo)
    repo.fail('history', serverError())
    await t.cubit.load()
    expect(t.cubit.state).toMatchObject({ loading: false, error: true, messages: [] })
    expect(repo.callsOf('markRead')).toHaveLength(0)

    repo.on.history = () => Promise.resolve(new HistoryPage(messages(1, 3), false))
    await t.cubit.load()
    expect(t.cubit.state).toMatchObject({ loading: false, error: false })
    expect(t.ids()).toEqual([1, 2, 3])
  })

  it('passes on an error that is not a server failure', async () => {
    const repo = new FakeChatRepository()
    repo.fail('history', new TypeError('bug'))
    const t = setUp([], repo)
    await expect(t.cubit.load()).rejects.toThrow('bug')
  })
})

describe('ChatCubit.loadOlder', () => {
  it('prepends the older page before the oldest loaded message without duplicates', async () => {
    const t = await loaded(messages(1, 120))
    // The server's page overlaps what is held; each id still appears once.
    t.repo.on.history = () => Promise.resolve(new HistoryPage(messages(20, 75), true))
    await t.cubit.loadOlder()
    expect(t.repo.callsOf('history')).toEqual([[CONTACT, 71]])
    expect(t.ids()).toEqual(messages(20, 120).map((m) => m.id))
    expect(t.cubit.state).toMatchObject({ hasMore: true, loadingOlder: false })
  })

  it('asks once while a page is coming and not at all when nothing is older', async () => {
    const t = await loaded(messages(1, 60))
    const held = t.repo.hold('history')
    void t.cubit.loadOlder()
    void t.cubit.loadOlder()
    expect(t.cubit.state.loadingOlder).toBe(true)
    expect(held).toHaveLength(1)
    held[0]?.answer(new HistoryPage(messages(1, 10), false))
    await flush()

    await t.cubit.loadOlder()
    expect(held).toHaveLength(1)
    expect(t.cubit.state.messages).toHaveLength(60)
  })

  it('keeps hasMore after a failure so that scrolling up tries again', async () => {
    const t = await loaded(messages(1, 60))
    t.repo.fail('history', serverError())
    await t.cubit.loadOlder()
    expect(t.cubit.state).toMatchObject({ hasMore: true, loadingOlder: false })
  })
})

describe('ChatCubit polling', () => {
  it('polls every 4 seconds only while the broker is not connected', async () => {
    const t = await loaded()
    await vi.advanceTimersByTimeAsync(8_000)
    expect(t.repo.callsOf('poll')).toEqual([
      [CONTACT, 10],
      [CONTACT, 10],
    ])

    t.realtime.connect()
    await flush()
    expect(t.repo.callsOf('poll')).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(t.repo.callsOf('poll')).toHaveLength(3)

    t.realtime.lose()
    await vi.advanceTimersByTimeAsync(4_000)
    expect(t.repo.callsOf('poll')).toHaveLength(4)
  })

  it('does not poll before the first page has answered', async () => {
    const repo = new FakeChatRepository()
    const t = setUp(messages(1, 3), repo)
    repo.hold('history')
    void t.cubit.load()
    await vi.advanceTimersByTimeAsync(8_000)
    t.realtime.connect()
    expect(repo.callsOf('poll')).toHaveLength(0)
  })

  it('starts no poll beside one in flight', async () => {
    const t = await loaded()
    const held = t.repo.hold('poll')
    await vi.advanceTimersByTimeAsync(12_000)
    t.realtime.connect()
    expect(held).toHaveLength(1)
    held[0]?.answer([])
    await vi.advanceTimersByTimeAsync(0)
    t.realtime.connect()
    expect(held).toHaveLength(2)
  })

  it('merges new messages, marks read and asks about the window when a customer wrote', async () => {
    const t = await loaded()
    t.repo.composer = new ComposerState('whatsapp_window_expired', 3)
    await t.cubit.refreshComposer()
    t.repo.calls.length = 0
    t.repo.composer = ComposerState.empty
    t.repo.store({ content: 'hello again' })

    await vi.advanceTimersByTimeAsync(4_000)
    expect(t.ids().at(-1)).toBe(1000)
    expect(t.repo.callsOf('markRead')).toHaveLength(1)
    expect(t.cubit.state.composer.blocked).toBeUndefined()
  })

  it('swallows a failed poll and polls again at the next tick', async () => {
    const t = await loaded()
    t.repo.fail('poll', ApiException.network)
    await vi.advanceTimersByTimeAsync(8_000)
    expect(t.repo.callsOf('poll')).toHaveLength(2)
    expect(t.seen).toHaveLength(0)
  })
})

describe('ChatCubit realtime events', () => {
  it('merges a new message of this chat and marks the conversation read', async () => {
    const t = await loaded()
    t.realtime.emit(
      chatEvent('new-message', { id: '11', contact_id: CONTACT, message_content: 'hi' }),
    )
    expect(t.ids().at(-1)).toBe(11)
    expect(t.cubit.state.messages.at(-1)?.content).toBe('hi')
    expect(t.repo.callsOf('markRead')).toEqual([[CONTACT]])
  })

  it('stores a new message without a contact id under this chat, and does not mark own ones', async () => {
    const t = await loaded()
    t.realtime.emit(chatEvent('new-message', { id: 11, direction: 'outgoing' }))
    expect(t.cubit.state.messages.at(-1)).toMatchObject({ id: 11, contactId: CONTACT })
    expect(t.repo.callsOf('markRead')).toHaveLength(0)
  })

  it.each([
    ['of another chat', chatEvent('new-message', { id: 11 }, 6)],
    [
      'of the inbox',
      new RealtimeEvent('new-message', '', { id: 11 }, 'acme/chat/contacts-7/new-message'),
    ],
    ['without an id', chatEvent('new-message', { message_content: 'x' })],
    ['with an unreadable id', chatEvent('new-message', { id: 'eleven' })],
    ['with a list as data', chatEvent('new-message', [{ id: 11 }])],
    ['with null as data', chatEvent('message-status', null)],
    ['with a text as data', chatEvent('message-status', 'read')],
    ['of a status without a message id', chatEvent('message-status', { status: 'read' })],
    ['of a status for an unknown message', chatEvent('message-status', { message_id: 99 })],
    ['of an unknown name', chatEvent('typing', { id: 11 })],
  ])('ignores an event %s without notifying anyone', async (_, event) => {
    const t = await loaded()
    const before = t.cubit.state
    t.realtime.emit(event)
    await flush()
    expect(t.cubit.state).toBe(before)
    expect(t.seen).toHaveLength(0)
  })

  it.each([
    [MessageStatus.read, 'delivered', MessageStatus.read],
    [MessageStatus.sent, 'delivered', MessageStatus.delivered],
    [MessageStatus.read, 'failed', MessageStatus.failed],
    [MessageStatus.delivered, 'SEEN', MessageStatus.read],
    [MessageStatus.received, 'sent', MessageStatus.sent],
  ])('moves a %s message on "%s" to %s and never back', async (held, text, expected) => {
    const t = await loaded([message(1), message(2, { outgoing: true, status: held })])
    t.realtime.emit(chatEvent('message-status', { message_id: '2', status: text }))
    expect(t.cubit.state.messages[1]?.status).toBe(expected)
    expect(t.seen).toHaveLength(held === expected ? 0 : 1)
  })
})
