/*
 * Drives a chat cubit through loading, paging, polling, realtime events, sending, starring,
 * revealing and closing, with a fake realtime feed and, in all cases but one, a fake repository
 * behind it. A test arranges the server's messages, calls the cubit or emits an event, then checks
 * the state, the recorded calls or the notifications. Held answers let a test decide when and in
 * which order replies arrive, which is how races are staged. Time is faked, so polling ticks come
 * when a test advances the clock, while promise steps need an await or a flush.
 */
import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { type ChatMessage, MediaKind, MessageStatus } from '../../../core/models/message'
import { RealtimeEvent } from '../../../core/realtime/realtime-models'
import { FakeRealtimeFeed } from '../../../core/realtime/testing/fake-realtime-feed'
import { ChatRepository, ComposerState, HistoryPage } from '../data/chat-repository'
import { FakeChatApi } from '../data/testing/fake-chat-api'
import { FoundMessage } from '../domain/found-message'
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
/**
 * Builds a new exception on each call, so a test that checks which error comes back keeps it in a
 * variable first.
 */
const serverError = () => new ApiException(ApiErrorKind.server, 500, 'Window closed')

/**
 * Lets chained promise callbacks run without moving the fake clock. Each turn awaits one
 * microtask, so about 20 successive steps can settle; a longer chain of awaits in the cubit would
 * need a higher count.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * Builds a cubit without loading it, so that a test can hold or fail the first page before asking
 * for it. `seen` collects the state at each notification from here on, and `ids` reads the current
 * state whenever it is called.
 */
function setUp(
  server: ChatMessage[] = messages(1, 10),
  repo: ChatSource = new FakeChatRepository(),
) {
  // Another kind of source has no such list, so `server` has no effect there.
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
  // Marking read, the composer rules and the stars may settle after load() has resolved. Without
  // this flush their calls and notifications could be recorded after the reset below and spoil a
  // test's counts.
  await flush()
  // Both arrays are emptied in place, because the repository and the subscription go on adding to
  // these same arrays.
  t.repo.calls.length = 0
  t.seen.length = 0
  return t
}

beforeEach(() => {
  // Has to run before a cubit exists, so that its polling timer is set on the fake clock.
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

    // 20 seconds span five polling intervals, so a timer that outlived close() would have polled
    // by now.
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
    // The state says loading before load() is even called, so an empty list is not taken for an
    // empty chat.
    expect(t.cubit.state).toMatchObject({ loading: true, messages: [] })

    await t.cubit.load()
    await flush()
    // A page holds 50 messages: of 60, the first page brings 11 to 60, and hasMore is true because
    // 1 to 10 remain.
    expect(t.ids()).toEqual(messages(11, 60).map((m) => m.id))
    expect(t.cubit.state).toMatchObject({ loading: false, hasMore: true, error: false })
    expect(t.cubit.state.composer).toBe(repo.composer)
    expect([...t.cubit.state.starred]).toEqual([60])
    expect(repo.callsOf('history')).toEqual([[CONTACT]])
    expect(repo.callsOf('markRead')).toEqual([[CONTACT]])
  })

  it('reports a failed first page and loads again on retry', async () => {
    const repo = new FakeChatRepository()
    const t = setUp(messages(1, 3), repo)
    repo.fail('history', serverError())
    await t.cubit.load()
    expect(t.cubit.state).toMatchObject({ loading: false, error: true, messages: [] })
    expect(repo.callsOf('markRead')).toHaveLength(0)

    // Takes the place of the failure arranged above, so that the second load can succeed.
    repo.on.history = () => Promise.resolve(new HistoryPage(messages(1, 3), false))
    await t.cubit.load()
    expect(t.cubit.state).toMatchObject({ loading: false, error: false })
    expect(t.ids()).toEqual([1, 2, 3])
  })

  it('passes on an error that is not a server failure', async () => {
    const repo = new FakeChatRepository()
    repo.fail('history', new TypeError('bug'))
    const t = setUp([], repo)
    // A failure of the API becomes the error flag of the state, but a TypeError rejects load(), so
    // a programming mistake does not pass for a failed page.
    await expect(t.cubit.load()).rejects.toThrow('bug')
  })
})

describe('ChatCubit.loadOlder', () => {
  it('prepends the older page before the oldest loaded message without duplicates', async () => {
    const t = await loaded(messages(1, 120))
    // The server's page overlaps what is held; each id still appears once.
    t.repo.on.history = () => Promise.resolve(new HistoryPage(messages(20, 75), true))
    await t.cubit.loadOlder()
    // The first page holds 71 to 120, so 71 is the id to read before. The answer, 20 to 75,
    // overlaps it in 71 to 75, and the merged list runs from 20 to 120 without repeats.
    expect(t.repo.callsOf('history')).toEqual([[CONTACT, 71]])
    expect(t.ids()).toEqual(messages(20, 120).map((m) => m.id))
    expect(t.cubit.state).toMatchObject({ hasMore: true, loadingOlder: false })
  })

  it('asks once while a page is coming and not at all when nothing is older', async () => {
    const t = await loaded(messages(1, 60))
    // hold() collects the requests made from now on and leaves them pending until the test answers
    // or fails them, so the length of the array is the number of requests.
    const held = t.repo.hold('history')
    void t.cubit.loadOlder()
    void t.cubit.loadOlder()
    expect(t.cubit.state.loadingOlder).toBe(true)
    expect(held).toHaveLength(1)
    held[0]?.answer(new HistoryPage(messages(1, 10), false))
    await flush()

    // The page just answered said that nothing is older, so this call sends no request and the
    // count stays at one.
    await t.cubit.loadOlder()
    expect(held).toHaveLength(1)
    expect(t.cubit.state.messages).toHaveLength(60)
  })

  it('keeps hasMore after a failure so that scrolling up tries again', async () => {
    const t = await loaded(messages(1, 60))
    t.repo.fail('history', serverError())
    await t.cubit.loadOlder()
    // loadingOlder has to fall back to false as well: left true, it would block later attempts
    // just as it blocks the second call in the test above.
    expect(t.cubit.state).toMatchObject({ hasMore: true, loadingOlder: false })
  })
})

describe('ChatCubit polling', () => {
  it('polls every 4 seconds only while the broker is not connected', async () => {
    const t = await loaded()
    await vi.advanceTimersByTimeAsync(8_000)
    // Both ticks ask for what follows 10, the newest server id held, which has not moved between
    // them.
    expect(t.repo.callsOf('poll')).toEqual([
      [CONTACT, 10],
      [CONTACT, 10],
    ])

    // Connecting polls once immediately, which is the third poll, and then the ticks stop: 20
    // seconds later the count is still 3. Losing the connection starts them again, with the next
    // poll 4 seconds on.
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
    // In a loaded chat connecting polls at once. Here it must not, as the list is still empty and
    // gives no id to poll after.
    t.realtime.connect()
    expect(repo.callsOf('poll')).toHaveLength(0)
  })

  it('starts no poll beside one in flight', async () => {
    const t = await loaded()
    const held = t.repo.hold('poll')
    // Ticks fall due at 4, 8 and 12 seconds and then the connection comes up, yet there is one
    // request, because the first is still unanswered.
    await vi.advanceTimersByTimeAsync(12_000)
    t.realtime.connect()
    expect(held).toHaveLength(1)
    held[0]?.answer([])
    // Moves the clock by nothing but lets the answered poll finish, after which the next connect
    // may poll again.
    await vi.advanceTimersByTimeAsync(0)
    t.realtime.connect()
    expect(held).toHaveLength(2)
  })

  it('merges new messages, marks read and asks about the window when a customer wrote', async () => {
    const t = await loaded()
    // The composer is first blocked by expired rules, and then the server is given open ones. An
    // unblocked composer at the end therefore proves that the poll asked for the rules anew.
    t.repo.composer = new ComposerState('whatsapp_window_expired', 3)
    await t.cubit.refreshComposer()
    t.repo.calls.length = 0
    t.repo.composer = ComposerState.empty
    t.repo.store({ content: 'hello again' })

    await vi.advanceTimersByTimeAsync(4_000)
    // 1000 is the id that the fake repository gives to the first message stored, well above the
    // ten loaded here.
    expect(t.ids().at(-1)).toBe(1000)
    expect(t.repo.callsOf('markRead')).toHaveLength(1)
    expect(t.cubit.state.composer.blocked).toBeUndefined()
  })

  it('swallows a failed poll and polls again at the next tick', async () => {
    const t = await loaded()
    t.repo.fail('poll', ApiException.network())
    await vi.advanceTimersByTimeAsync(8_000)
    expect(t.repo.callsOf('poll')).toHaveLength(2)
    // No notification means that the failure never reached the state. The two calls show that the
    // timer outlives a failed poll.
    expect(t.seen).toHaveLength(0)
  })
})

describe('ChatCubit realtime events', () => {
  it('merges a new message of this chat and marks the conversation read', async () => {
    const t = await loaded()
    // The id comes as text and is held as the number 11, which merging by id depends on. No flush
    // follows, so the message must be in the list by the time emit() returns.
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
    // The payload names no contact, so the message takes the id of this chat. Being outgoing, it
    // leaves nothing for the agent to read, hence no call to mark it.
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
    // Compares by identity: an ignored event must leave the very same state object, not just an
    // equal one.
    expect(t.cubit.state).toBe(before)
    expect(t.seen).toHaveLength(0)
  })

  it.each([
    [MessageStatus.read, 'delivered', MessageStatus.read],
    [MessageStatus.read, 'read', MessageStatus.read],
    [MessageStatus.sent, 'delivered', MessageStatus.delivered],
    [MessageStatus.read, 'failed', MessageStatus.failed],
    [MessageStatus.delivered, 'SEEN', MessageStatus.read],
    [MessageStatus.received, 'sent', MessageStatus.sent],
  ])('moves a %s message on "%s" to %s and never back', async (held, text, expected) => {
    const t = await loaded([message(1), message(2, { outgoing: true, status: held })])
    t.realtime.emit(chatEvent('message-status', { message_id: '2', status: text }))
    // The rank decides: delivered (3) cannot replace read (4), failed (5) can, and sent replaces
    // received because both have rank 2. The text "SEEN" counts as read, whatever its case.
    expect(t.cubit.state.messages[1]?.status).toBe(expected)
    // A repeated "read" must stay silent too, although its equal rank would let applyStatus return
    // a new list.
    expect(t.seen).toHaveLength(held === expected ? 0 : 1)
  })
})

describe('ChatCubit.send', () => {
  it('shows a pending local message at once and gives it the id the server answers', async () => {
    const t = await loaded(messages(1, 3))
    // Not awaited yet, so the checks that follow see the state before the server's answer is
    // handled.
    const sent = t.cubit.send('  hello  ')
    expect(t.cubit.state.messages.at(-1)).toMatchObject({
      id: -1,
      contactId: CONTACT,
      outgoing: true,
      type: 'text',
      content: 'hello',
      status: MessageStatus.pending,
    })
    expect(t.cubit.state.messages.at(-1)?.time).toBeDefined()

    expect(await sent).toMatchObject({ ok: true })
    // The local -1 is gone and 1000 stands in its place, so the text is not shown twice.
    expect(t.ids()).toEqual([1, 2, 3, 1000])
    expect(t.cubit.state.messages.at(-1)).toMatchObject({
      content: 'hello',
      status: MessageStatus.sent,
    })
    // The server receives the trimmed text. The third argument is the id of the message being
    // answered, absent here.
    expect(t.repo.callsOf('send')).toEqual([[CONTACT, 'hello', undefined]])
  })

  it('answers a message with its content quoted and clears the reply target at once', async () => {
    const t = await loaded(messages(1, 7))
    t.cubit.replyTo(t.cubit.state.messages[6])
    const sent = t.cubit.send('yes')
    // Checked before the answer arrives: the target goes as soon as sending starts, so that a
    // further message written meanwhile does not quote it again.
    expect(t.cubit.state.replyTo).toBeUndefined()
    expect(t.cubit.state.messages.at(-1)?.replyToContent).toBe('message 7')
    await sent
    expect(t.repo.callsOf('send')).toEqual([[CONTACT, 'yes', 7]])
  })

  it('ignores a blank text', async () => {
    const t = await loaded()
    expect(await t.cubit.send('   ')).toMatchObject({ ok: true })
    expect(t.seen).toHaveLength(0)
    expect(t.repo.calls).toHaveLength(0)
  })

  it('numbers local messages -1, -2 and keeps them after the server messages in that order', async () => {
    const t = await loaded(messages(1, 2))
    // With the sends left open, both messages keep their local ids. By number -1 is the larger,
    // but it was written first, so it stands before -2.
    t.repo.hold('send')
    void t.cubit.send('one')
    void t.cubit.send('two')
    expect(t.ids()).toEqual([1, 2, -1, -2])
  })

  it('drops the local copy when a poll brought the server copy first', async () => {
    const t = await loaded(messages(1, 2))
    const held = t.repo.hold('send')
    const sent = t.cubit.send('hello')
    t.realtime.emit(
      chatEvent('new-message', { id: 42, direction: 'outgoing', message_content: 'hello' }),
    )
    // Message 42 is already in the list through the event. Giving -1 that id as well would put it
    // there twice, so the local copy is dropped instead.
    held[0]?.answer(42)
    await sent
    expect(t.ids()).toEqual([1, 2, 42])
  })

  it('drops the local copy and polls when the server gives no id', async () => {
    const t = await loaded(messages(1, 2))
    t.repo.on.send = (_c, text) => {
      t.repo.store({ content: text, outgoing: true })
      return Promise.resolve(undefined)
    }
    expect(await t.cubit.send('hello')).toMatchObject({ ok: true })
    // Without an id the local message cannot be matched to its server copy, so a poll has to fetch
    // that. It asks for what follows 2, the largest server id; the negative local ids do not
    // count.
    expect(t.repo.callsOf('poll')).toEqual([[CONTACT, 2]])
    await flush()
    expect(t.ids()).toEqual([1, 2, 1000])
  })

  it('on failure removes the local copy, gives the reply target back and returns the error', async () => {
    const t = await loaded(messages(1, 7))
    const error = serverError()
    t.repo.fail('send', error)
    t.cubit.replyTo(t.cubit.state.messages[6])
    const result = await t.cubit.send('yes')
    expect(result).toMatchObject({ ok: false, error })
    expect(t.ids()).toEqual(messages(1, 7).map((m) => m.id))
    expect(t.cubit.state.replyTo?.id).toBe(7)
    // A refused send makes the cubit ask for the composer rules again, since they tell whether
    // writing is blocked.
    expect(t.repo.callsOf('composerState')).toHaveLength(1)
  })

  it('keeps a reply target chosen while the failed send was on its way', async () => {
    const t = await loaded(messages(1, 7))
    const held = t.repo.hold('send')
    t.cubit.replyTo(t.cubit.state.messages[6])
    const sent = t.cubit.send('yes')
    // The send cleared target 7, and 3 is chosen before it fails. Giving 7 back at that point
    // would overwrite the newer choice.
    t.cubit.replyTo(t.cubit.state.messages[2])
    held[0]?.fail(serverError())
    await sent
    expect(t.cubit.state.replyTo?.id).toBe(3)
  })
})

describe('ChatCubit.sendFile', () => {
  // An image placeholder shows the caption and a voice message has no content, while a document
  // shows its file name even when a caption is given.
  it.each([
    [MediaKind.image, 'look', 'look'],
    [MediaKind.voice, undefined, undefined],
    [MediaKind.document, 'ignored', 'offer.pdf'],
  ])(
    'shows a %s placeholder until the forced poll brings the server copy',
    async (kind, caption, content) => {
      const t = await loaded(messages(1, 2))
      const held = t.repo.hold('sendMedia')
      const sent = t.cubit.sendFile(kind, caption, 'offer.pdf', 'blob:file-1')
      expect(t.cubit.state.messages.at(-1)).toMatchObject({
        id: -1,
        type: kind,
        content,
        localPath: 'blob:file-1',
        status: MessageStatus.pending,
      })

      // Must be stored before the upload is answered, because that answer sets off the poll that
      // fetches it.
      t.repo.store({ type: kind, outgoing: true })
      held[0]?.answer(1000)
      expect(await sent).toMatchObject({ ok: true })
      expect(t.ids()).toEqual([1, 2, 1000])
    },
  )

  it('forces its poll even while a normal poll is in flight', async () => {
    const t = await loaded(messages(1, 2))
    const polls = t.repo.hold('poll')
    // The tick at 4 seconds opens the first poll, which stays unanswered to the end. The upload's
    // own poll is the second, and answering that one alone is enough for the send to finish.
    await vi.advanceTimersByTimeAsync(4_000)
    const sent = t.cubit.sendFile(MediaKind.image, undefined, 'a.jpg', 'blob:a')
    await flush()
    expect(polls).toHaveLength(2)
    polls[1]?.answer([message(1000, { type: 'image', outgoing: true })])
    await sent
    expect(t.ids()).toEqual([1, 2, 1000])
  })

  it('removes the placeholder and returns the error when the upload fails', async () => {
    const t = await loaded(messages(1, 2))
    const error = serverError()
    t.repo.fail('sendMedia', error)
    expect(await t.cubit.sendFile(MediaKind.image, 'x', 'a.jpg', 'blob:a')).toMatchObject({
      ok: false,
      error,
    })
    expect(t.ids()).toEqual([1, 2])
    expect(t.repo.callsOf('composerState')).toHaveLength(1)
  })

  it('fails without reaching the server when the file cannot be read, leaving no placeholder', async () => {
    // Uses the real repository over a fake API, because that is where the function that reads the
    // file is handed in.
    const api = new FakeChatApi(fakeInstance)
    api.answer('get', '/messages/history', { data: { messages: [{ id: 1 }], has_more: false } })
    const unreadable = () => Promise.reject(new TypeError('device file not readable'))
    const t = setUp([], new ChatRepository(api, unreadable))
    await t.cubit.load()

    const result = await t.cubit.sendFile(MediaKind.video, undefined, 'v.mp4', 'blob:gone')
    expect(result.ok).toBe(false)
    expect(t.ids()).toEqual([1])
    // The file is read before the media request is made, so a failed read ends the send with
    // nothing uploaded.
    expect(api.calls.some((c) => c.path === '/messages/media')).toBe(false)
  })
})

describe('ChatCubit templates', () => {
  const template = new WaTemplate(
    3,
    'reopen',
    'en',
    'UTILITY',
    'Hi {{1}}',
    undefined,
    undefined,
    new Map(),
    true,
  )

  it.each([
    ['a template', (c: ChatCubit) => c.sendTemplate(template, [' Ali '])],
    ['a button template', (c: ChatCubit) => c.sendButtonTemplate(9)],
  ])('sends %s and polls so that it shows', async (_, sendIt) => {
    const t = await loaded(messages(1, 2))
    expect(await sendIt(t.cubit)).toMatchObject({ ok: true })
    // The sent template is stored under id 1000, and the poll that follows the send brings it into
    // the list.
    expect(t.ids()).toEqual([1, 2, 1000])
    expect(t.repo.callsOf('composerState')).toHaveLength(0)
  })

  it('returns the failure of a template without polling', async () => {
    const t = await loaded(messages(1, 2))
    const error = serverError()
    t.repo.fail('sendTemplate', error)
    expect(await t.cubit.sendTemplate(template, [])).toMatchObject({ ok: false, error })
    expect(t.repo.callsOf('poll')).toHaveLength(0)
  })
})

describe('ChatCubit.deleteMessage', () => {
  it('marks the message deleted once the server agrees', async () => {
    const t = await loaded(messages(1, 3))
    // Undefined means success here. A failure is returned as the exception itself, not inside a
    // result object as the send methods do.
    expect(await t.cubit.deleteMessage(2)).toBeUndefined()
    expect(t.cubit.state.messages.map((m) => m.isDeleted)).toEqual([false, true, false])
    // Deleting sets a flag and leaves the content in the state, so whatever draws the message has
    // to look at isDeleted.
    expect(t.cubit.state.messages[1]?.content).toBe('message 2')
  })

  it('changes nothing and returns the failure when the server refuses', async () => {
    const t = await loaded(messages(1, 3))
    const error = serverError()
    t.repo.fail('delete', error)
    expect(await t.cubit.deleteMessage(2)).toBe(error)
    // Unlike a star, a deletion is not shown ahead of the server's answer, so a refusal leaves
    // nothing to undo.
    expect(t.seen).toHaveLength(0)
  })
})

describe('ChatCubit.toggleStar', () => {
  it('stars at once and keeps the server answer when it disagrees', async () => {
    const t = await loaded()
    const held = t.repo.hold('toggleStar')
    const toggled = t.cubit.toggleStar(4)
    expect([...t.cubit.state.starred]).toEqual([4])
    // The server says that the message is not starred after all. Its answer wins over the star
    // shown in advance, and the disagreement is not reported as an error.
    held[0]?.answer(false)
    expect(await toggled).toBeUndefined()
    expect([...t.cubit.state.starred]).toEqual([])
  })

  it('puts the stars back when the server fails', async () => {
    const t = await loaded()
    // This toggle succeeds and leaves 4 starred, so the failing one below takes the star away
    // first and then has to restore it.
    await t.cubit.toggleStar(4)
    const error = serverError()
    t.repo.fail('toggleStar', error)
    const toggled = t.cubit.toggleStar(4)
    expect([...t.cubit.state.starred]).toEqual([])
    expect(await toggled).toBe(error)
    expect([...t.cubit.state.starred]).toEqual([4])
  })

  it('reads the starred ids again from the server', async () => {
    const t = await loaded()
    t.repo.starredIds.add(3).add(8)
    const found = await t.cubit.loadStarred()
    expect(found.map((f) => f.messageId)).toEqual([3, 8])
    expect([...t.cubit.state.starred]).toEqual([3, 8])

    t.repo.fail('starred', serverError())
    // The caller gets an empty list on failure, but the state keeps 3 and 8: a missing answer must
    // not be read as "no stars".
    expect(await t.cubit.loadStarred()).toEqual([])
    expect([...t.cubit.state.starred]).toEqual([3, 8])
  })
})

describe('ChatCubit.reveal', () => {
  it('only highlights a message that is already loaded', async () => {
    const t = await loaded(messages(1, 10))
    expect(await t.cubit.reveal(4)).toBe(true)
    expect(t.cubit.state.highlightId).toBe(4)
    expect(t.repo.calls).toHaveLength(0)
    t.cubit.clearHighlight()
    expect(t.cubit.state.highlightId).toBeUndefined()
  })

  it('pages back until the message is loaded, then highlights it', async () => {
    const t = await loaded(messages(1, 200))
    expect(await t.cubit.reveal(40)).toBe(true)
    // The state starts at 151, so the pages before 151, 101 and 51 are asked for. Message 40 lies
    // in the third, 1 to 50, which also reaches the start of the history.
    expect(t.repo.callsOf('history')).toEqual([
      [CONTACT, 151],
      [CONTACT, 101],
      [CONTACT, 51],
    ])
    expect(t.cubit.state).toMatchObject({ highlightId: 40, loadingOlder: false, hasMore: false })
    expect(t.ids()[0]).toBe(1)
  })

  it('gives up after 40 pages', async () => {
    const t = await loaded(messages(1, 3000))
    expect(await t.cubit.reveal(5)).toBe(false)
    // The first page holds 2951 to 3000, and 40 pages of 50 lead back to 951. Message 5 is still
    // far off, so the limit ends the search and not the end of the history.
    expect(t.repo.callsOf('history')).toHaveLength(40)
    expect(t.cubit.state.highlightId).toBeUndefined()
  })

  it('puts the pages into the list in one state, keeping what arrived meanwhile', async () => {
    const t = await loaded(messages(1, 200))
    const held = t.repo.hold('history')
    const revealed = t.cubit.reveal(40)
    expect(t.cubit.state.loadingOlder).toBe(true)
    held[0]?.answer(new HistoryPage(messages(101, 150), true))
    await flush()
    // The next page is asked for at once; nothing is drawn before the message is in hand.
    expect(t.repo.callsOf('history')).toEqual([
      [CONTACT, 151],
      [CONTACT, 101],
    ])
    // Arrives while pages are being collected and shows at once, whereas 101 to 150, already
    // answered, are still kept out of the state.
    t.realtime.emit(chatEvent('new-message', { id: 201, contact_id: CONTACT }))
    expect(t.ids()).toEqual([...messages(151, 201).map((m) => m.id)])
    // Counted after the new message has notified, so the difference below covers just the end of
    // the jump: pages, highlight and loadingOlder change in one notification.
    const before = t.seen.length
    held[1]?.answer(new HistoryPage(messages(51, 100), true))
    // The third request is made once the second answer has been handled. Without this flush
    // held[2] would be undefined, `?.` would skip the answer and the await below would not end.
    await flush()
    held[2]?.answer(new HistoryPage(messages(1, 50), false))
    expect(await revealed).toBe(true)
    expect(t.seen.length - before).toBe(1)
    expect(t.ids()).toEqual(messages(1, 201).map((m) => m.id))
    expect(t.cubit.state).toMatchObject({ highlightId: 40, loadingOlder: false, hasMore: false })
  })

  it('asks for the next page before it reads the messages of the one just answered', async () => {
    const t = await loaded(messages(1, 200))
    const order: string[] = []
    t.repo.on.history = (_contactId, beforeId) => {
      order.push(`ask ${beforeId}`)
      // Each page is the 50 ids before the one asked for: 151 gives 101 to 150.
      const page = messages((beforeId ?? 201) - 50, (beforeId ?? 201) - 1)
      return Promise.resolve(
        new HistoryPage(
          {
            ids: page.map((m) => m.id),
            // A page can name its ids up front and build its messages when they are read. The ids
            // alone tell whether 40 is there and where the next page starts, so the next request
            // need not wait for the reading.
            read: () => {
              order.push(`read ${page[0]?.id}`)
              return page
            },
          },
          true,
        ),
      )
    }
    expect(await t.cubit.reveal(40)).toBe(true)
    // "ask 101" comes before "read 101" because the ids were enough to go on. The page from 1
    // holds message 40, so it is read with no further request, although it claims that more is
    // older.
    expect(order).toEqual(['ask 151', 'ask 101', 'read 101', 'ask 51', 'read 51', 'read 1'])
    expect(t.ids()).toEqual(messages(1, 200).map((m) => m.id))
  })

  it('lets the screen aim at the message just before the state that holds it', async () => {
    const t = await loaded(messages(1, 200))
    const aimed: (number | undefined)[] = []
    // Notes what the state showed at the moment of the call: the highlighted id if there is one,
    // otherwise the number of messages.
    const onFound = () => aimed.push(t.cubit.state.highlightId ?? t.cubit.state.messages.length)
    expect(await t.cubit.reveal(40, onFound)).toBe(true)
    // Called once, while the state still held only the first page.
    expect(aimed).toEqual([50])
    expect(t.cubit.state.highlightId).toBe(40)
    // Message 45 came in with the first jump. The callback runs before the highlight moves, so it
    // still sees 40.
    expect(await t.cubit.reveal(45, onFound)).toBe(true)
    expect(aimed).toEqual([50, 40])
    t.cubit.clearHighlight()
    // No message has the id -7, so the search fails and the callback must not run.
    expect(await t.cubit.reveal(-7, onFound)).toBe(false)
    expect(aimed).toHaveLength(2)
  })

  it('keeps the pages it got when a later one fails', async () => {
    const t = await loaded(messages(1, 200))
    const held = t.repo.hold('history')
    const revealed = t.cubit.reveal(40)
    held[0]?.answer(new HistoryPage(messages(101, 150), true))
    await flush()
    held[1]?.fail(serverError())
    expect(await revealed).toBe(false)
    // The page 101 to 150 was in hand when the next one failed, and it still enters the list.
    // hasMore stays true, so paging can go on from there.
    expect(t.ids()[0]).toBe(101)
    expect(t.cubit.state).toMatchObject({ loadingOlder: false, hasMore: true })
    expect(t.cubit.state.highlightId).toBeUndefined()
  })

  it.each([
    ['the history ends first', (r: FakeChatRepository) => void r],
    ['a page fails', (r: FakeChatRepository) => r.fail('history', serverError())],
  ])('returns false when %s', async (_, arrange) => {
    // Ids start at 10, so 5 does not exist. The first page holds 31 to 80, and the one older page,
    // 10 to 30, ends the history.
    const t = await loaded(messages(10, 80))
    arrange(t.repo)
    expect(await t.cubit.reveal(5)).toBe(false)
    expect(t.cubit.state.loadingOlder).toBe(false)
  })
})

describe('ChatCubit.replyTo', () => {
  it.each([
    ['a local message', message(-1, { outgoing: true })],
    ['a deleted message', message(3, { isDeleted: true })],
  ])('refuses %s', async (_, target) => {
    const t = await loaded()
    // A reply is sent with the id of the message it answers, and a local message has no server id
    // yet. The refusal is silent: the target just stays unset.
    t.cubit.replyTo(target)
    expect(t.cubit.state.replyTo).toBeUndefined()
  })

  it('sets and clears the target', async () => {
    const t = await loaded()
    t.cubit.replyTo(message(3))
    expect(t.cubit.state.replyTo?.id).toBe(3)
    t.cubit.replyTo(undefined)
    expect(t.cubit.state.replyTo).toBeUndefined()
  })
})

describe('ChatCubit.refreshComposer', () => {
  it('keeps the newest rules when an older answer arrives last', async () => {
    const t = await loaded()
    const held = t.repo.hold('composerState')
    void t.cubit.refreshComposer()
    void t.cubit.refreshComposer()
    const open = new ComposerState(undefined, 3)
    // The second request is the newer one and is answered first. The expired rules of the first
    // arrive afterwards and must not replace it.
    held[1]?.answer(open)
    held[0]?.answer(new ComposerState('whatsapp_window_expired', 3))
    await flush()
    expect(t.cubit.state.composer).toBe(open)
  })
})

describe('ChatCubit after close', () => {
  // A row names the method whose answer is held back, the call that starts it and the late answer.
  // The poll row starts nothing itself, since polling is set off by the clock.
  it.each<[string, keyof FakeChatRepository['on'], (c: ChatCubit) => Promise<unknown>, unknown]>([
    ['the first page', 'history', (c) => c.load(), new HistoryPage(messages(1, 3), false)],
    ['an older page', 'history', (c) => c.loadOlder(), new HistoryPage(messages(1, 3), false)],
    ['a jump', 'history', (c) => c.reveal(1), new HistoryPage(messages(1, 3), false)],
    ['a poll', 'poll', () => Promise.resolve(), [message(90)]],
    ['a send', 'send', (c) => c.send('hi'), undefined],
    ['an upload', 'sendMedia', (c) => c.sendFile(MediaKind.image, undefined, 'a', 'blob:a'), 42],
    ['a delete', 'delete', (c) => c.deleteMessage(60), undefined],
    ['a star', 'toggleStar', (c) => c.toggleStar(60), false],
    [
      'the stars',
      'starred',
      (c) => c.loadStarred(),
      [new FoundMessage(60, 'x', 'text', false, undefined, undefined)],
    ],
    ['the composer rules', 'composerState', (c) => c.refreshComposer(), new ComposerState('x', 1)],
  ])('emits nothing when the answer of %s arrives late', async (_, method, start, answer) => {
    // 60 messages leave 1 to 10 unloaded, so loading older and jumping to 1 both have a page to
    // ask for, while 60 is there to delete and star.
    const t = await loaded(messages(1, 60))
    const held = t.repo.hold(method)
    void start(t.cubit)
    // Sets off the poll that the poll row waits for. Calls that this tick makes in other rows are
    // recorded before `calls` is taken.
    await vi.advanceTimersByTimeAsync(4_000)
    expect(held).toHaveLength(1)
    t.cubit.close()
    const before = t.cubit.state
    // Taken after close(), so a call beyond this number could come only from handling the late
    // answer.
    const calls = t.repo.calls.length
    held[0]?.answer(answer as never)
    await flush()
    expect(t.cubit.state).toBe(before)
    // Nothing follows up either: no marking read, no poll, no composer rules.
    expect(t.repo.calls).toHaveLength(calls)
  })

  it('emits nothing when a failure arrives late', async () => {
    const t = await loaded(messages(1, 7))
    const held = t.repo.hold('send')
    t.cubit.replyTo(t.cubit.state.messages[6])
    const sent = t.cubit.send('yes')
    t.cubit.close()
    const before = t.cubit.state
    held[0]?.fail(serverError())
    // The caller still learns that the send failed, but the closed cubit neither gives the reply
    // target back nor asks for the composer rules.
    expect(await sent).toMatchObject({ ok: false })
    expect(t.cubit.state).toBe(before)
    expect(t.repo.callsOf('composerState')).toHaveLength(0)
  })
})
