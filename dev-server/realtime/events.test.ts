// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'

import { RealtimeEvents } from './events'

describe('RealtimeEvents', () => {
  it('sends a chat event to each agent of its audience on that agent’s chat topic', async () => {
    const published: [string, unknown][] = []
    const events = new RealtimeEvents(
      async (topic, payload) => {
        // The payload arrives as the JSON string that would go on the wire, so it is parsed back
        // before the comparison below.
        published.push([topic, JSON.parse(payload)])
      },
      (companyId, contactId) =>
        companyId === 1 && contactId === 42 ? { prefix: 'demo', userIds: [3, 4] } : undefined,
    )
    await events.chatEvent(1, 42, 'message-status', { message_id: 7, status: 'read' })
    // Company 9 has no audience in the lookup above, so this call resolves without publishing and
    // the list keeps the two entries of the first call.
    await events.chatEvent(9, 42, 'message-status', {})
    expect(published).toEqual([
      [
        'demo/chat/chat-3-42/message-status',
        { event: 'message-status', channel: 'chat-3-42', data: { message_id: 7, status: 'read' } },
      ],
      [
        'demo/chat/chat-4-42/message-status',
        { event: 'message-status', channel: 'chat-4-42', data: { message_id: 7, status: 'read' } },
      ],
    ])
  })

  it('reports a failed publish without the payload, and still reaches the others', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const reached: string[] = []
    const events = new RealtimeEvents(
      async (topic) => {
        // Inside an async function this throw becomes a rejected promise. `#toAudience` settles
        // all of them together, so agent 3's failure can't keep agent 4 from being published to.
        if (topic.includes('chat-3-')) throw new Error('broker closed')
        reached.push(topic)
      },
      () => ({ prefix: 'demo', userIds: [3, 4] }),
    )
    await events.chatEvent(1, 5, 'new-message', { content: 'private words' })
    expect(reached).toEqual(['demo/chat/chat-4-5/new-message'])
    // The whole argument is compared, so a log line that also carried "private words" would fail
    // here.
    expect(error).toHaveBeenCalledWith('Publishing new-message failed: broker closed')
  })
})
