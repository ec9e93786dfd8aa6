/*
 * Pins the rules by which copies of a message become one list. Ids from zero up come first,
 * ascending; negative ids are local messages and follow, -1 before -2. When two copies of an id
 * meet, the higher-ranked status stays, while a lower-ranked copy still brings its other fields.
 * Small tables fix single rules; a comparison with a plain reference and a long replay through
 * `mergeMessages`, `applyStatus` and `confirmLocal` then try random lists and orders of arrival.
 */
import { ChatMessage, type ChatMessageFields, MessageStatus } from '../../../core/models/message'
import { ServerTime } from '../../../core/utils/time-format'
import {
  applyStatus,
  confirmLocal,
  maxServerId,
  mergeMessages,
  minServerId,
  statusRank,
} from './message-merge'

const STATUSES = Object.values(MessageStatus)

/**
 * The content defaults to one made from the id, so a test about missing content has to pass
 * `content: undefined` or build the message itself.
 */
function msg(id: number, fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id,
    contactId: 9,
    outgoing: false,
    type: 'text',
    content: `m${id}`,
    status: MessageStatus.sent,
    ...fields,
  })
}

const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id)

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number): () => number {
  // The state lives in the closure, so two generators do not disturb each other and the same seed
  // gives the same sequence. `>>> 0` keeps it an unsigned 32-bit number; the last step divides by
  // 2 to the 32nd, which gives a value from 0 up to but not including 1, as the index calculations
  // below need.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

describe('statusRank', () => {
  it('orders the statuses, with sent and received equal', () => {
    const ranked = ['unknown', 'pending', 'sent', 'delivered', 'read', 'failed'] as const
    expect(ranked.map(statusRank)).toEqual([0, 1, 2, 3, 4, 5])
    expect(statusRank(MessageStatus.received)).toBe(statusRank(MessageStatus.sent))
  })
})

describe('mergeMessages', () => {
  it.each<[string, number[], number[], number[]]>([
    ['gives nothing for two empty lists', [], [], []],
    [
      'sorts an unsorted held list when nothing comes in',
      [10, 3, -2, 0, -1],
      [],
      [0, 3, 10, -1, -2],
    ],
    ['puts server ids ascending, then local ids descending', [-1, 10], [-2, 3], [3, 10, -1, -2]],
    ['ignores incoming messages without an id', [5], [0, 0], [5]],
    ['keeps a held message without an id', [0, 5], [7], [0, 5, 7]],
    [
      'interleaves an older page with the held list',
      [4, 6, 8],
      [1, 5, 7, 9],
      [1, 4, 5, 6, 7, 8, 9],
    ],
    ['keeps one copy of each id', [1, 2, 3], [3, 2, 2, 4, 4], [1, 2, 3, 4]],
    ['keeps the last of two held copies', [3, 3], [], [3]],
  ])('%s', (_, held, incoming, expected) => {
    expect(
      ids(
        mergeMessages(
          held.map((id) => msg(id)),
          incoming.map((id) => msg(id)),
        ),
      ),
    ).toEqual(expected)
  })

  it('lets the later of two held copies of an id win', () => {
    // Both copies have the status sent, so only their position in the held list decides.
    const merged = mergeMessages([msg(3, { content: 'old' }), msg(3, { content: 'new' })], [])
    expect(merged.map((m) => m.content)).toEqual(['new'])
  })

  it.each<[string, MessageStatus, MessageStatus, MessageStatus]>([
    ['keeps read when a sent copy arrives', 'read', 'sent', 'read'],
    ['takes received over sent (equal rank)', 'sent', 'received', 'received'],
    ['takes sent over received (equal rank)', 'received', 'sent', 'sent'],
    ['takes delivered over sent', 'sent', 'delivered', 'delivered'],
    ['keeps failed when a read copy arrives', 'failed', 'read', 'failed'],
    ['takes failed over read', 'read', 'failed', 'failed'],
    ['keeps delivered when an unknown copy arrives', 'delivered', 'unknown', 'delivered'],
  ])('%s', (_, held, incoming, expected) => {
    const [merged] = mergeMessages([msg(5, { status: held })], [msg(5, { status: incoming })])
    expect(merged?.status).toBe(expected)
  })

  it('takes the incoming fields but keeps a higher status', () => {
    const [merged] = mergeMessages(
      [msg(5, { status: 'read', content: 'old' })],
      [msg(5, { status: 'sent', content: 'new' })],
    )
    expect(merged).toMatchObject({ id: 5, status: 'read', content: 'new' })
  })

  it('fills what a lower-ranked copy lacks from the held one', () => {
    const time = ServerTime.local(2024, 3, 5, 9)
    const held = msg(5, {
      status: 'delivered',
      content: 'hello',
      mediaUrl: 'https://a.test/x.jpg',
      time,
      employeeName: 'Mona',
      platform: 'whatsapp',
      replyToContent: 'quote',
      replyToMessageId: 3,
      replyToType: 'text',
      localPath: 'blob:held',
      isAutomated: true,
    })
    // Built without `msg`, which would fill in the content "m5" and leave no gap there for the
    // held copy to fill.
    const incoming = new ChatMessage({
      id: 5,
      contactId: 8,
      outgoing: true,
      type: 'image',
      status: MessageStatus.pending,
    })
    const [merged] = mergeMessages([held], [incoming])
    expect(merged).toMatchObject({
      status: 'delivered',
      content: 'hello',
      mediaUrl: 'https://a.test/x.jpg',
      time,
      employeeName: 'Mona',
      platform: 'whatsapp',
      replyToContent: 'quote',
      replyToMessageId: 3,
      replyToType: 'text',
      // These always come from the incoming copy.
      contactId: 8,
      outgoing: true,
      type: 'image',
      isAutomated: false,
      localPath: undefined,
    })
  })

  it('replaces a held copy whole when the status does not go down', () => {
    // Sent and received have equal rank, so the incoming copy wins as a whole: the quote is lost,
    // not carried over as it is for a lower-ranked copy.
    const [merged] = mergeMessages(
      [msg(5, { status: 'sent', replyToContent: 'quote' })],
      [msg(5, { status: 'received' })],
    )
    expect(merged?.replyToContent).toBeUndefined()
  })

  it('compares a second incoming copy with the first', () => {
    // The first copy raises sent to read. The second is then measured against read, not against
    // the held sent, so it brings its content "b" but not its status.
    const [merged] = mergeMessages(
      [msg(5, { status: 'sent' })],
      [msg(5, { status: 'read', content: 'a' }), msg(5, { status: 'delivered', content: 'b' })],
    )
    expect(merged).toMatchObject({ status: 'read', content: 'b' })
  })

  it('matches the plain table-and-sort rule on random lists', () => {
    const next = random(7)
    const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T
    // Ids run from -10 to 49, a range small enough for lists to share ids, and it includes 0.
    // Missing content in about a third of the messages exercises the fallback to the held copy.
    const randomMessage = () =>
      msg(Math.floor(next() * 60) - 10, {
        status: pick(STATUSES),
        content: next() < 0.3 ? undefined : `c${Math.floor(next() * 5)}`,
      })
    for (let round = 0; round < 300; round++) {
      const sorted = next() < 0.5
      let held = Array.from({ length: Math.floor(next() * 30) }, randomMessage)
      // Merging into an empty list sorts the messages and leaves one copy of an id, so about half
      // the rounds start from a list in proper order and the others from an unsorted one with
      // possible duplicates.
      if (sorted) held = mergeMessages([], held)
      const incoming = Array.from({ length: Math.floor(next() * 12) }, randomMessage)
      expect(mergeMessages(held, incoming)).toEqual(reference(held, incoming))
    }
  })

  it('never loses, duplicates or downgrades a message whatever order the copies arrive in', () => {
    type Step =
      | { readonly kind: 'copies'; readonly messages: ChatMessage[] }
      | { readonly kind: 'status'; readonly id: number; readonly status: MessageStatus }
      | { readonly kind: 'confirm'; readonly localId: number; readonly id: number }
    const next = random(42)
    for (let round = 0; round < 40; round++) {
      const finalStatus = new Map<number, MessageStatus>()
      const pending: Step[] = []
      let list: readonly ChatMessage[] = []
      let localCount = 0
      for (let id = 1; id <= 80; id++) {
        const path: MessageStatus[] = ['pending', 'sent', 'delivered', 'read']
        // Takes two to four statuses, so sent is always among them. `confirmLocal` gives a message
        // the status sent; a message whose path ended at pending would then finish above its
        // expected status.
        const reached = path.slice(0, 2 + Math.floor(next() * 3))
        if (next() < 0.1) reached.push('failed')
        // The path rises in rank and failed outranks the rest, so the last status is also the
        // highest and must be the one left at the end.
        finalStatus.set(id, reached[reached.length - 1] as MessageStatus)
        // Each status reaches the app as a copy in a page or a poll, and often as an event.
        for (const status of reached) {
          pending.push({ kind: 'copies', messages: [msg(id, { status })] })
          // An event for an id not in the list yet changes nothing. The copy with the same status,
          // queued just above, makes sure that the status still arrives, whatever the order.
          if (next() < 0.5) pending.push({ kind: 'status', id, status })
        }
        if (next() < 0.3) {
          // The agent wrote this one: its local copy is shown before anything comes back.
          const localId = -++localCount
          // Local copies enter the list here, before any queued step runs, so each confirm step
          // finds its local message. The first one gets id -1, the next -2.
          list = mergeMessages(list, [msg(localId, { status: 'pending', content: `m${id}` })])
          pending.push({ kind: 'confirm', localId, id })
        }
      }
      // The rank last seen for a server id. It is compared after every step, so a status that
      // drops and later recovers is noticed too.
      const seen = new Map<number, number>()
      const problems: string[] = []
      while (pending.length > 0) {
        // Takes out a step at a random place, which can put a read copy before the sent one or a
        // confirmation after the server's copy.
        let step = pending.splice(Math.floor(next() * pending.length), 1)[0] as Step
        // Pages and polls carry several copies at once.
        if (step.kind === 'copies') {
          const messages = [...step.messages]
          // Joins up to three more queued copies to this step, so one incoming list can hold
          // several copies of the same id.
          for (let i = Math.floor(next() * 4); i > 0; i--) {
            const at = pending.findIndex((s) => s.kind === 'copies')
            if (at < 0) break
            messages.push(...(pending.splice(at, 1)[0] as { messages: ChatMessage[] }).messages)
          }
          // The sort is stable: copies of one id stay in the order they were drawn, so a higher
          // status can still come before a lower one.
          step = { kind: 'copies', messages: messages.sort((a, b) => a.id - b.id) }
        }
        if (step.kind === 'copies') list = mergeMessages(list, step.messages)
        else if (step.kind === 'status') list = applyStatus(list, step.id, step.status)
        else list = confirmLocal(list, step.localId, step.id)

        // Still in list order with one copy per id, and no status went back.
        const order = ids(list)
        // Merging the list into an empty one sorts it and removes duplicates. If the ids come out
        // unchanged, the list was already in order with one copy of each.
        if (order.join() !== ids(mergeMessages([], list)).join()) problems.push(`order ${order}`)
        for (const m of list) {
          // Local messages are skipped, as they leave the list once confirmed and have no status
          // history under their server id.
          if (m.id < 0) continue
          if (statusRank(m.status) < (seen.get(m.id) ?? 0)) problems.push(`${m.id} went back`)
          seen.set(m.id, statusRank(m.status))
        }
      }
      expect(problems).toEqual([])
      // The map keeps its insertion order, ids 1 to 80, which is also the list order. The
      // comparison therefore fails for a lost message, a duplicate, or a local copy that outlived
      // its confirmation.
      expect(ids(list)).toEqual([...finalStatus.keys()])
      expect(list.map((m) => m.status)).toEqual([...finalStatus.values()])
    }
  })
})

/** The merge rule written the plain way: one table of every id, then one sort. */
function reference(existing: ChatMessage[], incoming: ChatMessage[]): ChatMessage[] {
  // A later held copy overwrites an earlier one, whatever their statuses; ranks are compared only
  // for incoming copies.
  const table = new Map<number, ChatMessage>()
  for (const m of existing) table.set(m.id, m)
  for (const m of incoming) {
    // Only incoming messages without an id are passed over; a held one stays in the table and
    // sorts first among the server messages.
    if (m.id === 0) continue
    const e = table.get(m.id)
    // Strictly lower: at equal rank the incoming copy replaces the held one whole. Fields not
    // named below, such as `contactId` and `localPath`, come from the incoming copy in either
    // case.
    if (e !== undefined && statusRank(m.status) < statusRank(e.status)) {
      table.set(
        m.id,
        new ChatMessage({
          ...m,
          status: e.status,
          content: m.content ?? e.content,
          mediaUrl: m.mediaUrl ?? e.mediaUrl,
          time: m.time ?? e.time,
          employeeName: m.employeeName ?? e.employeeName,
          platform: m.platform ?? e.platform,
          replyToContent: m.replyToContent ?? e.replyToContent,
          replyToMessageId: m.replyToMessageId ?? e.replyToMessageId,
          replyToType: m.replyToType ?? e.replyToType,
        }),
      )
    } else table.set(m.id, m)
  }
  const server = [...table.values()].filter((m) => m.id >= 0).sort((a, b) => a.id - b.id)
  // Descending, so that -1 stands before -2: local ids count downwards, and the newest local
  // message ends up last.
  const local = [...table.values()].filter((m) => m.id < 0).sort((a, b) => b.id - a.id)
  return [...server, ...local]
}

describe('confirmLocal', () => {
  const time = ServerTime.local(2024, 3, 5, 9, 30)
  const local = msg(-1, { status: 'pending', outgoing: true, content: 'hi', time })

  it('turns the local message into the server message, moving it among the server ones', () => {
    const result = confirmLocal([msg(10), msg(50), local, msg(-2)], -1, 42)
    // The message moves from behind 50 to its place between 10 and 42's successor 50, while the
    // other local message, -2, stays at the end.
    expect(ids(result)).toEqual([10, 42, 50, -2])
    expect(result[1]).toMatchObject({ status: 'sent', content: 'hi', outgoing: true, time })
  })

  it('drops the local message when the server copy came first', () => {
    const serverCopy = msg(42, { status: 'delivered', content: 'hi' })
    const result = confirmLocal([msg(10), serverCopy, local], -1, 42)
    expect(ids(result)).toEqual([10, 42])
    // The very same object is expected: the confirmation must not build a new message with the
    // status sent over the delivered one.
    expect(result[1]).toBe(serverCopy)
  })

  it('keeps the reply quote and device file of the local message', () => {
    const upload = msg(-1, { localPath: 'blob:a', replyToContent: 'quote' })
    expect(confirmLocal([upload], -1, 7)[0]).toMatchObject({
      id: 7,
      localPath: 'blob:a',
      replyToContent: 'quote',
    })
  })

  it('drops a message without an id while it re-sorts', () => {
    // This differs from `mergeMessages`, which keeps a held message without an id.
    expect(ids(confirmLocal([msg(0), msg(5), local], -1, 42))).toEqual([5, 42])
  })
})

describe('applyStatus', () => {
  // The rows of both tables share this list, so they count on `applyStatus` giving a new list and
  // leaving its input unchanged.
  const list = [msg(3, { status: 'read' }), msg(5, { status: 'received' }), msg(-1)]

  it.each<[string, number, MessageStatus]>([
    ['an id not in the list', 99, 'read'],
    ['a lower status', 3, 'delivered'],
    ['the unknown status', 5, 'unknown'],
  ])('returns the very same list for %s', (_, id, status) => {
    // Identity matters here, not equal content: a caller can tell from it that nothing changed.
    expect(applyStatus(list, id, status)).toBe(list)
  })

  it.each<[string, number, MessageStatus]>([
    ['a status of equal rank', 5, 'sent'],
    ['the same status', 3, 'read'],
    ['a higher status', 5, 'delivered'],
    ['failed over read', 3, 'failed'],
    ['a local message', -1, 'delivered'],
  ])('replaces the message for %s', (_, id, status) => {
    const result = applyStatus(list, id, status)
    // Even a status equal to the present one gives a new list; only a lower rank or an absent id
    // returns the old one.
    expect(result).not.toBe(list)
    expect(result.find((m) => m.id === id)?.status).toBe(status)
    expect(result.filter((m) => m.id !== id)).toEqual(list.filter((m) => m.id !== id))
  })
})

describe('maxServerId and minServerId', () => {
  it.each<[string, number[], number | undefined, number | undefined]>([
    ['an empty list', [], undefined, undefined],
    ['only local messages', [-1, -2], undefined, undefined],
    ['ids 0 and -1', [0, -1], 0, 0],
    ['server and local messages', [3, 10, 7, -1, -5], 10, 3],
  ])('over %s', (_, list, max, min) => {
    // Id 0 counts as a server id, so the list of 0 and -1 gives 0 for both ends and not
    // `undefined`.
    const messages = list.map((id) => msg(id))
    expect([maxServerId(messages), minServerId(messages)]).toEqual([max, min])
  })
})
