// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { type TestServer, testServer } from '../testing/harness'
import { catalogOf } from './chat-catalog'
import type { StoredMessage } from './chat-messages'
import { HISTORY_BLOCK, LONG_CHAT_ID, LONG_CHAT_LENGTH, seedHistory } from './chat-seed'

/**
 * Covers the basic Arabic block; one such letter is enough for a text to count as Arabic.
 */
const ARABIC = /[\u0600-\u06FF]/
/**
 * Matches what templateContent writes: the name in group 1, the values in group 2. The s flag lets
 * the values run over line breaks.
 */
const TEMPLATE_FORM = /^\[Template:\s*([^\]]+)\]\s*(?:\nParams:\s*(.*))?$/s
/**
 * The body may span several lines, but the labels must fit on the last one.
 */
const BUTTON_FORM = /^([\s\S]*?)\n\[Buttons: (.*)\]\s*$/

describe('the seeded chat histories', () => {
  // One server serves all the tests here, which only read from it.
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  afterAll(() => server.close())

  const historyOf = (id: number): readonly StoredMessage[] =>
    server.context.chat.chats.messagesOf(id)!

  it('give sara’s first conversation thousands of messages of every kind', () => {
    const c = server.context.inbox.byId(LONG_CHAT_ID)!
    expect(c).toMatchObject({ assignedEmployeeId: 102, archived: false, platform: 'whatsapp' })
    // The filter makes a new array, so sorting it leaves the inbox's own order alone.
    const sarasFirst = server.context.inbox
      .conversationsOf(1)
      .filter((x) => x.assignedEmployeeId === 102 && !x.archived)
      .sort((a, b) => b.lastMessageAt - a.lastMessageAt)[0]
    expect(sarasFirst?.id).toBe(LONG_CHAT_ID)

    const messages = historyOf(LONG_CHAT_ID)
    expect(messages.length).toBe(LONG_CHAT_LENGTH)
    expect(messages.length).toBeGreaterThan(2000)
    const texts = messages.filter((m) => m.type === 'text' && !m.automated)
    expect(texts.some((m) => ARABIC.test(m.content ?? ''))).toBe(true)
    expect(texts.some((m) => !ARABIC.test(m.content!) && /[A-Za-z]/.test(m.content!))).toBe(true)
    const types = new Set(messages.map((m) => m.type))
    for (const type of [
      'image',
      'video',
      'document',
      'location',
      'sticker',
      'template',
      'interactive',
    ])
      expect(types).toContain(type)
    // Any one of the three voice types will do, since the app may meet each of them.
    expect(messages.some((m) => ['audio', 'voice', 'ptt'].includes(m.type))).toBe(true)
    expect(
      messages.filter((m) => m.type === 'template').every((m) => TEMPLATE_FORM.test(m.content!)),
    ).toBe(true)
    expect(
      messages.filter((m) => m.type === 'interactive').every((m) => BUTTON_FORM.test(m.content!)),
    ).toBe(true)
    expect(messages.some((m) => m.deleted)).toBe(true)
    expect(messages.some((m) => m.automated && m.employeeName === undefined)).toBe(true)
    expect(messages.some((m) => m.replyToId !== undefined)).toBe(true)
    // The sets must match exactly, so "pending" may not appear. seedHistory gives "sent" only to a
    // closing outgoing message, so the long chat has to end with one.
    const outgoing = new Set(
      messages.filter((m) => m.direction === 'outgoing').map((m) => m.status),
    )
    expect(outgoing).toEqual(new Set(['sent', 'delivered', 'read', 'failed']))
    expect(
      new Set(messages.filter((m) => m.direction === 'incoming').map((m) => m.status)),
    ).toEqual(new Set(['received']))
  })

  it('keep every demo conversation in order and ending with its inbox row', () => {
    for (const c of server.context.inbox.conversationsOf(1)) {
      const messages = historyOf(c.id)
      const ids = new Set(messages.map((m) => m.id))
      expect(messages[0]!.direction).toBe('incoming')
      messages.forEach((m, i) => {
        // Ids run without gaps from the start of the conversation's block: chat 195 begins at
        // 1950001.
        expect(m.id).toBe(c.id * HISTORY_BLOCK + i + 1)
        if (i > 0) expect(m.at).toBeGreaterThanOrEqual(messages[i - 1]!.at)
        // An answer must point to an earlier message of the same conversation.
        if (m.replyToId !== undefined) {
          expect(ids.has(m.replyToId)).toBe(true)
          expect(m.replyToId).toBeLessThan(m.id)
        }
        // Locations link to a web address, so only paths under /media/ are looked up in the
        // server's store.
        if (m.mediaUrl !== undefined && m.mediaUrl.startsWith('/media/')) {
          expect(server.context.media.get(m.mediaUrl)).toBeDefined()
        }
      })
      // The inbox row and the history are two records of the same message and must agree.
      expect(messages.at(-1)).toMatchObject({
        content: c.lastMessage,
        type: c.lastMessageType,
        direction: c.lastMessageDirection,
        at: c.lastMessageAt,
      })
    }
  })

  it('are the same on every start', () => {
    const c = server.context.inbox.byId(42)!
    const agents = { assigned: 'Sara Adel', all: ['Omar Hassan', 'Sara Adel'] }
    // Calls the generator directly with fixed agents, so that only the seed differs between the
    // runs compared below.
    const once = seedHistory(c, catalogOf('demo'), agents, 9)
    expect(seedHistory(c, catalogOf('demo'), agents, 9)).toEqual(once)
    expect(seedHistory(c, catalogOf('demo'), agents, 10)).not.toEqual(once)
  })
})
