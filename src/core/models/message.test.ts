/*
 * Tests how a chat message is read from server JSON, compared, copied and placed under a day
 * heading. Reading is lenient: unreadable input must give an empty message or an absent field,
 * never an exception. Two helpers feed the cases, one that decodes JSON against a fixed base
 * address and one that builds a message directly from fields. The day tests at the end rest on
 * message times that keep their own zone and are compared as they were written.
 */
import { ServerTime } from '../utils/time-format'
import {
  ChatMessage,
  type ChatMessageFields,
  MessageStatus,
  parseMessageStatus,
  startsNewDay,
} from './message'

/**
 * The trailing slash matters: links that begin with a slash must still be joined with exactly one.
 */
const BASE = 'https://chat.example.test/app/'

function read(json: Record<string, unknown>): ChatMessage {
  return ChatMessage.fromJson(json, BASE)
}

/**
 * Supplies the required fields with plain values; the given ones are spread last, so they override
 * the defaults. Two calls with the same arguments give separate but equal messages, which the
 * equality tests rely on.
 */
function message(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id: 1,
    contactId: 9,
    outgoing: false,
    type: 'text',
    status: MessageStatus.sent,
    ...fields,
  })
}

describe('ChatMessage.fromJson', () => {
  it('gives the empty message for an object without any key', () => {
    // An absent type becomes "text" and an absent status becomes unknown, so both can be used
    // without a check for `undefined`. The ids fall back to 0.
    const m = read({})
    expect(m).toMatchObject({
      id: 0,
      contactId: 0,
      outgoing: false,
      type: 'text',
      content: undefined,
      mediaUrl: undefined,
      status: MessageStatus.unknown,
      time: undefined,
      isDeleted: false,
      isAutomated: false,
      replyToContent: undefined,
      replyToMessageId: undefined,
      replyToType: undefined,
      localPath: undefined,
    })
  })

  it.each<[string, unknown]>([
    ['a list', [1, 2]],
    ['a text', 'hello'],
    ['null', null],
  ])('never throws, reading %s as the empty message', (_, json) => {
    // Calls `fromJson` directly because `read` accepts only records, while these inputs are a
    // list, a text and `null`.
    expect(ChatMessage.fromJson(json, BASE).id).toBe(0)
  })

  it('reads every field of a full server message', () => {
    // The input mixes the forms that have to be accepted: ids as texts, one flag as "1" and the
    // other as `true`, and names in capitals. The message type, the reply type and the status are
    // matched or stored in lower case, but the platform keeps its capitals as sent.
    const m = read({
      id: '812',
      contact_id: 9,
      direction: 'outgoing',
      message_type: 'IMAGE',
      message_content: 'look',
      media_url: '/uploads/a.jpg',
      status: 'Delivered',
      created_at: '2024-03-05 14:03:09',
      employee_name: 'Mona',
      platform: 'WhatsApp',
      is_deleted: '1',
      is_automated: true,
      reply_to_content: 'which one?',
      reply_to_message_id: '7',
      reply_to_type: 'Text',
    })
    expect(m).toMatchObject({
      id: 812,
      contactId: 9,
      outgoing: true,
      type: 'image',
      content: 'look',
      mediaUrl: 'https://chat.example.test/app/uploads/a.jpg',
      status: MessageStatus.delivered,
      employeeName: 'Mona',
      platform: 'WhatsApp',
      isDeleted: true,
      isAutomated: true,
      replyToContent: 'which one?',
      replyToMessageId: 7,
      replyToType: 'text',
    })
    // Compared through `equals` because the time is an object. A text without a zone is read as
    // local time.
    expect(m.time?.equals(ServerTime.local(2024, 3, 5, 14, 3, 9))).toBe(true)
  })

  // Content follows a different rule from most texts: an empty or blank one is kept as it is,
  // where `jStr` would call it absent, and only `null` gives none. The direction must be exactly
  // "outgoing", capitals included. A reply id counts only when it is positive, so 0, -5 and a word
  // all mean that there is no reply.
  it.each<[string, Record<string, unknown>, Partial<ChatMessage>]>([
    ['reads an id written as text', { id: ' 42 ' }, { id: 42 }],
    ['reads an unreadable id as 0', { id: 'abc' }, { id: 0 }],
    ['lower-cases a type in capitals', { message_type: 'VOICE' }, { type: 'voice' }],
    ['reads a blank type as text', { message_type: '  ' }, { type: 'text' }],
    ['keeps an unknown type', { message_type: 'Carousel' }, { type: 'carousel' }],
    ['is not outgoing for "Outgoing"', { direction: 'Outgoing' }, { outgoing: false }],
    ['is not outgoing for "incoming"', { direction: 'incoming' }, { outgoing: false }],
    ['writes a numeric content as text', { message_content: 42 }, { content: '42' }],
    ['keeps an empty content', { message_content: '' }, { content: '' }],
    ['keeps a blank content untrimmed', { message_content: '  ' }, { content: '  ' }],
    ['reads a null content as none', { message_content: null }, { content: undefined }],
    ['reads an unknown status as unknown', { status: 'bounced' }, { status: 'unknown' }],
    ['reads a numeric status as unknown', { status: 3 }, { status: 'unknown' }],
    ['drops a reply id of 0', { reply_to_message_id: 0 }, { replyToMessageId: undefined }],
    ['drops a negative reply id', { reply_to_message_id: -5 }, { replyToMessageId: undefined }],
    [
      'drops a reply id that is a word',
      { reply_to_message_id: 'abc' },
      { replyToMessageId: undefined },
    ],
    ['reads a text "0" flag as false', { is_deleted: '0' }, { isDeleted: false }],
    ['reads a time that is not a date as none', { created_at: 'yesterday' }, { time: undefined }],
  ])('%s', (_, json, expected) => {
    expect(read(json)).toMatchObject(expected)
  })

  // Relative links with no slash, one slash or two all end at the same address. The check for an
  // absolute link ignores case and leaves the capitals in place.
  it.each<[string, unknown, string | undefined]>([
    ['joins a link beginning with a slash to the base', '/uploads/a.jpg', `${BASE}uploads/a.jpg`],
    ['joins a link with two leading slashes once', '//uploads/a.jpg', `${BASE}uploads/a.jpg`],
    ['joins a link without a slash', 'uploads/a.jpg', `${BASE}uploads/a.jpg`],
    ['keeps an absolute link', 'https://cdn.example.test/a.jpg', 'https://cdn.example.test/a.jpg'],
    [
      'keeps an absolute link in capitals',
      'HTTP://cdn.example.test/a',
      'HTTP://cdn.example.test/a',
    ],
    ['reads a blank link as none', '  ', undefined],
    ['reads a missing link as none', undefined, undefined],
  ])('%s', (_, link, expected) => {
    expect(read({ media_url: link }).mediaUrl).toBe(expected)
  })

  it('keeps a UTC time in UTC', () => {
    // The "Z" marks the text as UTC. The hour must stay 14 whatever zone the tests run in, so
    // reading must not convert the time to local.
    const time = read({ created_at: '2024-03-05T14:03:09Z' }).time
    expect(time?.isUtc).toBe(true)
    expect(time?.hour).toBe(14)
  })
})

describe('parseMessageStatus', () => {
  // Case is ignored but spaces are not trimmed, so "SENDING" is recognised while " sent" and "sent
  // " are unknown. Several words can share one status: "queued" and "sending" mean pending, "seen"
  // means read and "error" means failed.
  it.each<[string | undefined, MessageStatus]>([
    ['pending', 'pending'],
    ['queued', 'pending'],
    ['SENDING', 'pending'],
    ['sent', 'sent'],
    ['Delivered', 'delivered'],
    ['read', 'read'],
    ['seen', 'read'],
    ['failed', 'failed'],
    ['ERROR', 'failed'],
    ['received', 'received'],
    [' sent', 'unknown'],
    ['sent ', 'unknown'],
    ['bounced', 'unknown'],
    ['', 'unknown'],
    [undefined, 'unknown'],
  ])('reads %j as %s', (text, expected) => {
    expect(parseMessageStatus(text)).toBe(expected)
  })
})

describe('ChatMessage equality and copies', () => {
  it('ignores the fields outside the compared nine', () => {
    // The two messages differ in employee, reply text, platform, device file and automated flag,
    // and must still be equal. A change in these fields alone therefore cannot be detected through
    // `equals`.
    const a = message({ employeeName: 'Mona', replyToContent: 'a', platform: 'x', localPath: 'p' })
    const b = message({ employeeName: 'Sara', replyToContent: 'b', isAutomated: true })
    expect(a.equals(b)).toBe(true)
  })

  // Each row changes one compared field from the helper's defaults, so dropping that field from
  // `equals` makes exactly its own row fail.
  it.each<[string, Partial<ChatMessageFields>]>([
    ['id', { id: 2 }],
    ['contact', { contactId: 8 }],
    ['direction', { outgoing: true }],
    ['type', { type: 'image' }],
    ['content', { content: 'x' }],
    ['media link', { mediaUrl: 'https://a.test/x' }],
    ['status', { status: MessageStatus.read }],
    ['time', { time: ServerTime.local(2024, 1, 1) }],
    ['deleted flag', { isDeleted: true }],
  ])('tells messages apart by their %s', (_, change) => {
    expect(message().equals(message(change))).toBe(false)
  })

  it('compares times by their fields, not by identity', () => {
    const a = message({ time: ServerTime.utc(2024, 1, 1, 9) })
    expect(a.equals(message({ time: ServerTime.utc(2024, 1, 1, 9) }))).toBe(true)
    // Nine o'clock in UTC and nine o'clock local differ even on a machine whose own zone is UTC,
    // because the zone flag is part of the comparison.
    expect(a.equals(message({ time: ServerTime.local(2024, 1, 1, 9) }))).toBe(false)
  })

  it('copies every field but the replaced ones, the device file included', () => {
    // A negative id with a device file stands for a message that exists only on this device.
    const original = message({ id: -1, status: 'pending', localPath: 'blob:x', replyToType: 'a' })
    // Taking id 42 and the status sent must not lose the device file, which no replaced field
    // mentions.
    const copy = original.copyWith({ id: 42, status: MessageStatus.sent })
    expect(copy).toMatchObject({ id: 42, status: 'sent', localPath: 'blob:x', replyToType: 'a' })
    // Copying the copy shows that earlier replacements carry over: the id is still 42 after a
    // change that names only the deleted flag.
    expect(copy.copyWith({ isDeleted: true })).toMatchObject({ id: 42, isDeleted: true })
    expect(original.id).toBe(-1)
  })

  it('calls a message with a negative id local', () => {
    // Zero is the boundary. It is also the id given to unreadable input, and such a message does
    // not count as local.
    expect([message({ id: -1 }).isLocal, message({ id: 0 }).isLocal]).toEqual([true, false])
  })
})

describe('startsNewDay', () => {
  // Called without an argument it builds a message with no time, which the untimed rows need.
  const at = (time?: ServerTime) => message({ time })

  // Calendar dates decide, not the time elapsed: 23:59 to 00:01 is two minutes yet starts a new
  // day, while 00:01 to 23:59 of one date does not. The year counts as well. In the last row both
  // times read 5 March in their own zones, so no new day starts, as neither is converted. An
  // untimed message never starts a day, but a timed one after it does.
  it.each<[string, ChatMessage | undefined, ChatMessage, boolean]>([
    ['the first timed message', undefined, at(ServerTime.local(2024, 3, 5, 9)), true],
    ['an untimed first message', undefined, at(), false],
    ['a timed message after an untimed one', at(), at(ServerTime.local(2024, 3, 5, 9)), true],
    ['an untimed message after a timed one', at(ServerTime.local(2024, 3, 5, 9)), at(), false],
    [
      '00:01 after 23:59 of the day before',
      at(ServerTime.local(2024, 3, 5, 23, 59)),
      at(ServerTime.local(2024, 3, 6, 0, 1)),
      true,
    ],
    [
      'two times of the same day',
      at(ServerTime.local(2024, 3, 5, 0, 1)),
      at(ServerTime.local(2024, 3, 5, 23, 59)),
      false,
    ],
    [
      'the same date a year later',
      at(ServerTime.local(2023, 3, 5, 9)),
      at(ServerTime.local(2024, 3, 5, 9)),
      true,
    ],
    [
      'times read each in its own zone',
      at(ServerTime.utc(2024, 3, 5, 23)),
      at(ServerTime.local(2024, 3, 5, 1)),
      false,
    ],
  ])('%s', (_, previous, current, expected) => {
    expect(startsNewDay(previous, current)).toBe(expected)
  })
})
