// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { bearer, type TestServer, testServer } from './testing/harness'

describe('the inbox test controls', () => {
  let server: TestServer
  beforeEach(async () => {
    server = await testServer()
  })
  afterEach(() => server.close())

  // Keeps only the status and the `data` of the answer, so a refused call is judged by its status.
  // Without a payload no body is sent, as for `/reset`.
  const control = async (path: string, payload?: object) => {
    const response = await server.call({ method: 'POST', url: `/__test__${path}`, payload })
    return { status: response.statusCode, data: response.json().data }
  }
  /** The total the inbox answers for a queue, as the app's queue tab asks for it. */
  const queueTotal = async (token: string, queue: string): Promise<number> => {
    const response = await server.call({
      method: 'GET',
      url: `/api/v1/contacts?archived=false&queue=${queue}&page=1&per_page=1`,
      headers: bearer(token),
    })
    return response.json().pagination.total
  }

  describe('contacts/bulk', () => {
    it('fills a queue with new live conversations and nothing else', async () => {
      const { access } = await server.login('demo')
      const before = {
        claim: await queueTotal(access, 'claim-queue'),
        bot: await queueTotal(access, 'bot-queue'),
        mine: await queueTotal(access, 'my-chats'),
      }
      const added = await control('/contacts/bulk', { count: 1000, queue: 'claim-queue' })
      expect(added.status).toBe(200)
      expect(added.data.count).toBe(1000)
      // The ids run without a gap: 1000 rows reach from `first_id` to `first_id + 999`.
      expect(added.data.last_id - added.data.first_id).toBe(999)
      expect(await queueTotal(access, 'claim-queue')).toBe(before.claim + 1000)
      expect(await queueTotal(access, 'bot-queue')).toBe(before.bot)
      expect(await queueTotal(access, 'my-chats')).toBe(before.mine)

      // Reads one new row back through the app's own route; a conversation in the claim queue has
      // no assignee, which the API shows as null.
      const row = await server.call({
        method: 'GET',
        url: `/api/v1/contacts/${added.data.first_id}`,
        headers: bearer(access),
      })
      expect(row.json().data).toMatchObject({ is_archived: false, assigned_employee_id: null })
    })

    it('puts conversations of "my-chats" and "shared-with-me" on the named employee', async () => {
      const { access } = await server.login('sara@demo')
      const mine = await queueTotal(access, 'my-chats')
      const shared = await queueTotal(access, 'shared-with-me')
      // The totals are read with Sara's token, so they grow only if employee 102 is her.
      // "shared-with-me" gives the conversation to someone else and adds her as a helper, which is
      // why "my-chats" rises by 3 and not by 5.
      await control('/contacts/bulk', { count: 3, queue: 'my-chats', employee_id: 102 })
      await control('/contacts/bulk', { count: 2, queue: 'shared-with-me', employee_id: 102 })
      expect(await queueTotal(access, 'my-chats')).toBe(mine + 3)
      expect(await queueTotal(access, 'shared-with-me')).toBe(shared + 2)
    })

    it('publishes nothing and is gone after a reset', async () => {
      // The spy still calls the real `publish`, and it is in place before the bulk call so that no
      // event could slip past it.
      const publish = vi.spyOn(server.context.broker, 'publish')
      const { access } = await server.login('demo')
      const before = await queueTotal(access, 'bot-queue')
      await control('/contacts/bulk', { count: 5, queue: 'bot-queue' })
      expect(publish).not.toHaveBeenCalled()
      await control('/reset')
      // Signs in anew, so the total does not depend on a token from before the reset.
      const { access: again } = await server.login('demo')
      expect(await queueTotal(again, 'bot-queue')).toBe(before)
    })

    // Each body breaks one rule and is otherwise valid: 5001 is one above the limit, and '102' is
    // text, which never equals the number 102. The unknown company gets 404 because `count` and
    // `queue` have already passed by then.
    it.each([
      [{ count: 0, queue: 'claim-queue' }, 400],
      [{ count: 5001, queue: 'claim-queue' }, 400],
      [{ count: 1.5, queue: 'claim-queue' }, 400],
      [{ count: 1, queue: 'everything' }, 400],
      [{ count: 1 }, 400],
      [{ count: 1, queue: 'my-chats', employee_id: 201 }, 400],
      [{ count: 1, queue: 'my-chats', employee_id: '102' }, 400],
      [{ count: 1, queue: 'claim-queue', company: 'nobody' }, 404],
    ])('refuses %j with %i', async (body, status) => {
      expect((await control('/contacts/bulk', body)).status).toBe(status)
    })
  })

  describe('publish-series', () => {
    it('publishes each payload in turn with its number and send time, then answers', async () => {
      const sent: { topic: string; payload: string }[] = []
      // Stands in for the real `publish`, so no client has to listen and the payloads can be
      // compared as text.
      vi.spyOn(server.context.broker, 'publish').mockImplementation(async (topic, payload) => {
        sent.push({ topic, payload: String(payload) })
      })
      // Read in the same way as the server stamps its messages. A clock of whole milliseconds
      // could round `after` down to below the last send time.
      const before = performance.timeOrigin + performance.now()
      const answer = await control('/publish-series', {
        topic: 'demo/chat/contacts-1/contact-update',
        count: 5,
        interval_ms: 2,
        payloads: [
          { event: 'contact-update', data: { contact_id: 7, seq: '{seq}', at: '{sent_at}' } },
          'raw {seq}',
        ],
      })
      const after = performance.timeOrigin + performance.now()

      expect(answer.status).toBe(200)
      expect(answer.data.published).toBe(5)
      expect(sent.map((s) => s.topic)).toEqual(Array(5).fill('demo/chat/contacts-1/contact-update'))
      // The two templates take turns: numbers 0, 2 and 4 use the object, 1 and 3 the text.
      expect(sent[1]?.payload).toBe('raw 1')
      expect(sent[3]?.payload).toBe('raw 3')
      const first = JSON.parse(sent[0]?.payload ?? '') as { data: Record<string, number> }
      const third = JSON.parse(sent[2]?.payload ?? '') as { data: Record<string, number> }
      // The number arrives as 0 and not "0", since a string that is nothing but a placeholder is
      // replaced by the value itself.
      expect(first.data).toMatchObject({ contact_id: 7, seq: 0 })
      expect(third.data).toMatchObject({ contact_id: 7, seq: 2 })
      expect(first.data.at).toBe(answer.data.first_sent_at)
      expect(first.data.at).toBeGreaterThanOrEqual(before)
      expect(answer.data.last_sent_at).toBeLessThanOrEqual(after)
      // The fallback makes a missing time fail here, as nothing is greater than Infinity.
      expect(third.data.at).toBeGreaterThan(first.data.at ?? Infinity)
    })

    it('stops early when the server is reset', async () => {
      let calls = 0
      vi.spyOn(server.context.broker, 'publish').mockImplementation(async () => {
        calls += 1
      })
      // Not awaited yet: the whole series would take about 20 seconds, and the reset has to arrive
      // while it runs.
      const running = control('/publish-series', {
        topic: 'demo/chat/contacts-1/contact-update',
        count: 1000,
        interval_ms: 20,
        payloads: ['x'],
      })
      // Waits until the series is clearly under way, otherwise the reset could come before it
      // starts.
      await vi.waitFor(() => expect(calls).toBeGreaterThan(1))
      await control('/reset')
      const answer = await running
      expect(answer.data.published).toBeLessThan(1000)
      // The answer must count exactly the publishes that were made, even when the series is cut
      // short.
      expect(answer.data.published).toBe(calls)
    })

    it.each([
      { topic: 'demo/chat/#', count: 1, interval_ms: 0, payloads: ['x'] },
      { topic: 'a', count: 0, interval_ms: 0, payloads: ['x'] },
      { topic: 'a', count: 1, interval_ms: -1, payloads: ['x'] },
      { topic: 'a', count: 1, interval_ms: 0, payloads: [] },
      { topic: 'a', count: 1, interval_ms: 0, payloads: 'x' },
    ])('refuses %j', async (body) => {
      expect((await control('/publish-series', body)).status).toBe(400)
    })
  })
})
