// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import { bearer, type TestServer, testServer } from '../testing/harness'

type Json = Record<string, unknown>

describe('the AI panel', () => {
  let server: TestServer
  let sara: Record<string, string>
  let omar: Record<string, string>
  beforeAll(async () => {
    server = await testServer()
  })
  beforeEach(async () => {
    server.context.reset()
    sara = bearer((await server.login('sara@demo')).access)
    omar = bearer((await server.login('omar')).access)
    // The evaluate route really waits for this delay, and these tests run on real timers, so 0
    // keeps them quick.
    await server.call({ method: 'POST', url: '/__test__/ai/evaluation-delay', payload: { ms: 0 } })
  })
  afterAll(() => server.close())

  const panel = async (contactId: number, headers = sara) => {
    const response = await server.call({
      method: 'GET',
      url: '/api/v1/mobile/ai-panel',
      query: { contact_id: String(contactId) },
      headers,
    })
    return { status: response.statusCode, data: response.json().data as Json }
  }
  // Spreading an undefined payload adds no key, so a DELETE goes out without a body.
  const call = (method: 'POST' | 'DELETE', url: string, payload?: Json, headers = sara) =>
    server.call({ method, url: `/api/v1${url}`, headers, ...(payload && { payload }) })

  it('describes a seeded chat with its topics, costs and evaluations', async () => {
    const { status, data } = await panel(195)
    expect(status).toBe(200)
    expect(data).toMatchObject({
      status: 'active_replied',
      enabled: true,
      account_ai: true,
      kb_ids: [1, 2],
      cost: { total_credits: 45 },
      can: { toggle: true, evaluate: true },
    })
    // "kb" lists the topics the company can choose from, while "kb_ids" holds those chosen for
    // this chat; 7 is in the first and not in the second.
    expect((data['kb'] as Json[]).map((k) => k['id'])).toContain(7)
    expect(data['evaluations']).toHaveLength(1)
  })

  it('switches the AI on with the chosen topics and off again', async () => {
    expect((await call('POST', '/contacts/19/ai-override', { kb_ids: [7, 3] })).statusCode).toBe(
      200,
    )
    // Sara made the change and Omar reads it, which shows that the state belongs to the chat and
    // not to the user. The ids were sent as 7, 3 and come back sorted.
    expect((await panel(19, omar)).data).toMatchObject({
      enabled: true,
      kb_ids: [3, 7],
      status: 'active',
    })
    expect((await call('DELETE', '/contacts/19/ai-override', undefined, omar)).statusCode).toBe(200)
    expect((await panel(19, omar)).data).toMatchObject({ enabled: false, kb_ids: [] })
  })

  it('refuses unknown topics and agents in a colleague’s chat', async () => {
    // 404 is a topic id here, not a status. A well-formed list with an unknown id gets 422; a
    // malformed one would get 400.
    expect((await call('POST', '/contacts/195/ai-override', { kb_ids: [404] })).statusCode).toBe(
      422,
    )
    // Omar is a manager, so he has both rights in a chat whoever holds it.
    const { data } = await panel(190, omar)
    expect(data['can']).toEqual({ toggle: true, evaluate: true })
    // A chat karim helps with but someone else holds: he sees it and may not steer its AI.
    const helped = server.context.inbox
      .conversationsOf(1)
      .find((c) => c.collaboratorIds.includes(103) && c.assignedEmployeeId !== 103)
    const karim = bearer((await server.login('karim')).access)
    // Karim is employee 103. The role rules look at the assigned employee only, so being a
    // collaborator gives him neither right.
    expect((await panel(helped!.id, karim)).data['can']).toEqual({ toggle: false, evaluate: false })
    expect((await call('POST', `/contacts/${helped!.id}/ai-override`, {}, karim)).statusCode).toBe(
      403,
    )
  })

  it('wakes a paused AI only', async () => {
    // Chat 19 is not paused, so there is nothing to wake and the answer is a conflict; chat 190 is
    // seeded as paused.
    expect((await call('POST', '/contacts/19/ai-wake', {})).statusCode).toBe(409)
    expect((await call('POST', '/contacts/190/ai-wake', {}, omar)).statusCode).toBe(200)
    expect((await panel(190, omar)).data['status']).toBe('active')
  })

  it('adds an evaluation and its credits', async () => {
    const response = await call('POST', '/contacts/195/evaluate', {})
    expect(response.statusCode).toBe(200)
    const { data } = await panel(195)
    expect(data['evaluations']).toHaveLength(2)
    // New evaluations go to the front of the list, so index 0 is the one just made.
    expect((data['evaluations'] as Json[])[0]).toMatchObject({
      overall: 7.5,
      employee: 'Sara Adel',
    })
    // The seeded 45 credits plus 5 for one evaluation.
    expect(data['cost']).toMatchObject({ total_credits: 50 })
  })

  it('lets a test take the rights away and set any state', async () => {
    // The control route needs no sign-in, and the flags it stores win over what Sara's role would
    // allow.
    await server.call({
      method: 'POST',
      url: '/__test__/ai/195',
      payload: { status: 'paused_manual_reply', can_toggle: false, can_evaluate: false },
    })
    expect((await panel(195)).data).toMatchObject({
      status: 'paused_manual_reply',
      can: { toggle: false, evaluate: false },
    })
    // The chat is paused, so its state would allow waking; the 403 comes from the missing right,
    // which is checked before the status.
    expect((await call('POST', '/contacts/195/ai-wake', {})).statusCode).toBe(403)
  })

  it('has no topics for acme and answers 404 for a contact of another company', async () => {
    const acme = bearer((await server.login('acme')).access)
    expect((await panel(1001, acme)).data['kb']).toEqual([])
    // A contact of another company gets the same 404 as one that doesn't exist, so the answer
    // doesn't reveal that it exists.
    expect((await panel(1001)).status).toBe(404)
  })
})
