// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

import type { Conversation } from '../data/inbox'
import { bearer, type TestServer, testServer } from '../testing/harness'
import { ARCHIVE_QUIET_MS, NOT_ALLOWED } from './contact'

type Json = Record<string, unknown>
type Headers = Record<string, string>

/**
 * These are employee ids, the numbers that holders, collaborators and the transfer body use. Note
 * authorship goes by the user id instead.
 */
const OMAR = 101
const SARA = 102
const KARIM = 103

describe('the contact panel', () => {
  let server: TestServer
  let omar: Headers
  let sara: Headers
  let karim: Headers
  beforeAll(async () => {
    server = await testServer()
  })
  // One server is shared by all the tests, so each starts from a reset context. The logins come
  // after the reset, so the headers a test uses belong to the state it runs on.
  beforeEach(async () => {
    server.context.reset()
    omar = bearer((await server.login('omar@demo')).access)
    sara = bearer((await server.login('sara@demo')).access)
    karim = bearer((await server.login('karim@demo')).access)
  })
  afterAll(() => server.close())

  // Spreading an undefined payload adds no key, so a call without one sends no body at all.
  const call = (
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    headers: Headers,
    payload?: Json,
  ) => server.call({ method, url: `/api/v1${url}`, headers, ...(payload && { payload }) })
  // Asserts the 200 itself, so a test that expects a refusal has to use `call` directly.
  const panel = async (id: number, headers: Headers) => {
    const response = await call('GET', `/mobile/contact-panel?contact_id=${id}`, headers)
    expect(response.statusCode).toBe(200)
    return response.json().data as Json & {
      contact: Json
      tags: Json[]
      notes: Json[]
      can: Json
      collab: Json & { members: Json[]; candidates: Json[] }
      transfer_targets: Json[]
    }
  }
  // Picks the first unarchived conversation of company 1 that fits, so the tests carry no fixed
  // ids from the seed. A seed without a match fails here with a plain message and not later on an
  // undefined value. Tests that change the conversation read it again through `byId` or the panel.
  const live = (where: (c: Conversation) => boolean) => {
    const c = server.context.inbox.conversationsOf(1).find((x) => !x.archived && where(x))
    if (!c) throw new Error('no such conversation in the seed')
    return c
  }
  // Requiring no collaborators keeps the expected lists predictable: with Sara as holder, the
  // candidates are exactly Omar and Karim.
  const heldBy = (employeeId: number) =>
    live((c) => c.assignedEmployeeId === employeeId && c.collaboratorIds.length === 0)

  it('answers every section the app reads', async () => {
    const c = heldBy(SARA)
    const data = await panel(c.id, omar)
    // Sorting both sides leaves the order of the sections free, while a missing or an extra
    // section still fails.
    expect(Object.keys(data).sort()).toEqual(
      ['can', 'collab', 'contact', 'notes', 'statuses', 'tags', 'transfer_targets'].sort(),
    )
    expect(data.contact).toMatchObject({
      id: c.id,
      status: c.status,
      assigned_employee_id: SARA,
      assigned_employee_name: 'Sara Adel',
      is_archived: false,
    })
    // The expected names are filtered from the company's setup and not read from `c.tags`, because
    // the panel lists tags in setup order.
    expect(data.tags.filter((t) => t.assigned).map((t) => t.name)).toEqual(
      server.context.inbox
        .setupOf(1)
        .tags.filter((t) => c.tags.includes(t.name))
        .map((t) => t.name),
    )
    // The transfer targets keep the present holder, Sara, while the collaborator candidates leave
    // her out.
    expect(data.transfer_targets.map((t) => t.id)).toEqual([OMAR, SARA, KARIM])
    expect(data.collab.candidates.map((t) => t.id)).toEqual([OMAR, KARIM])
  })

  it('gives rights by role: the manager all, the read-only employee none', async () => {
    const c = heldBy(SARA)
    const all = { modify: true, note: true, archive: true, transfer: true }
    expect((await panel(c.id, omar)).can).toEqual(all)
    expect((await panel(c.id, omar)).collab.can_manage).toBe(true)
    const none = { modify: false, note: false, archive: false, transfer: false }
    // Sara holds this conversation and can open it, yet has no right on it: being the holder does
    // not outweigh a read-only role.
    expect((await panel(c.id, sara)).can).toEqual(none)
    const own = heldBy(KARIM)
    expect((await panel(own.id, karim)).can).toEqual({ ...all, archive: false })
    const refused = await call('POST', `/contacts/${c.id}/notes`, sara, { content: 'hi' })
    expect([refused.statusCode, refused.json().error.message]).toEqual([403, NOT_ALLOWED])
  })

  // A conversation out of the caller's sight answers 404 and not 403. The id "x" is malformed and
  // is refused with 400 before any lookup.
  it('answers a colleague’s conversation to an employee, and another company’s, as missing', async () => {
    const c = heldBy(OMAR)
    const refused = await call('GET', `/mobile/contact-panel?contact_id=${c.id}`, karim)
    expect([refused.statusCode, refused.json().error.message]).toEqual([404, 'Contact not found'])
    const acme = await call('GET', '/mobile/contact-panel?contact_id=1001', omar)
    expect(acme.statusCode).toBe(404)
    const bad = await call('GET', '/mobile/contact-panel?contact_id=x', omar)
    expect(bad.statusCode).toBe(400)
  })

  it('adds, pins and deletes notes; only the author or a manager deletes', async () => {
    const c = heldBy(KARIM)
    const added = await call('POST', `/contacts/${c.id}/notes`, karim, { content: '  call at 6 ' })
    const id = added.json().data.id as number
    let notes = (await panel(c.id, karim)).notes
    expect(notes.find((n) => n.id === id)).toMatchObject({
      content: 'call at 6',
      mine: true,
      author: 'Karim Nabil',
      pinned: false,
    })
    const other = await call('POST', `/contacts/${c.id}/notes`, omar, { content: 'from omar' })
    const omarsNote = other.json().data.id as number
    expect((await call('PUT', `/notes/${id}/pin`, karim)).statusCode).toBe(200)
    notes = (await panel(c.id, omar)).notes
    // The pin lifts Karim's note above the one Omar added after it. `mine` is worked out for each
    // caller, so the same note that was true for Karim is false for Omar.
    expect(notes[0]).toMatchObject({ id, pinned: true, mine: false })
    // Karim sees Omar's note but is neither its author nor a manager, hence 403. Omar may delete
    // Karim's note without having written it.
    const refused = await call('DELETE', `/notes/${omarsNote}`, karim)
    expect(refused.statusCode).toBe(403)
    expect((await call('DELETE', `/notes/${id}`, omar)).statusCode).toBe(200)
    expect((await panel(c.id, omar)).notes.map((n) => n.id)).not.toContain(id)
    expect(
      (await call('POST', `/contacts/${c.id}/notes`, karim, { content: '  ' })).statusCode,
    ).toBe(400)
  })

  it('toggles tags, sets known statuses and renames, and the inbox row follows', async () => {
    const c = heldBy(KARIM)
    const first = (await panel(c.id, karim)).tags[0]!
    await call('POST', `/contacts/${c.id}/tags/${first.id}/toggle`, karim)
    // Compared with the earlier state, so the check holds whether or not the seed conversation
    // already has this tag.
    expect((await panel(c.id, karim)).tags[0]!.assigned).toBe(!first.assigned)
    expect(
      (await call('PUT', `/contacts/${c.id}/status`, karim, { status: 'nope' })).statusCode,
    ).toBe(400)
    await call('PUT', `/contacts/${c.id}/status`, karim, { status: 'resolved' })
    await call('PUT', `/contacts/${c.id}`, karim, { name: '  Mona Renamed ' })
    // The row comes from a route outside the contact panel, which shows that the changes reach the
    // shared inbox and are not kept only in the panel's own store.
    const row = (await call('GET', `/contacts/${c.id}`, karim)).json().data as Json
    expect(row).toMatchObject({ name: 'Mona Renamed', chat_status: 'resolved' })
  })

  it('skips an archive while the customer has just written, and archives later', async () => {
    const c = heldBy(OMAR)
    // Makes the last message an incoming one sent just now, which is the condition for a skipped
    // archive. The skip answers as a success, so the test looks at the `skipped` flag and at the
    // stored conversation.
    server.context.liveInbox.customerWrites(c.id, { text: 'still there?', type: 'text' })
    const skipped = await call('PUT', `/contacts/${c.id}/archive`, omar, { archive: 1 })
    expect(skipped.json().data.skipped).toBe(true)
    expect(server.context.inbox.byId(c.id)?.archived).toBe(false)
    // Moves the clock by exactly the quiet span. The route compares with "less than", so an age of
    // 300000 ms is already old enough.
    server.advance(ARCHIVE_QUIET_MS)
    const done = await call('PUT', `/contacts/${c.id}/archive`, omar, { archive: 1 })
    expect(done.json().data.skipped).toBe(false)
    expect(server.context.inbox.byId(c.id)?.archived).toBe(true)
    await call('PUT', `/contacts/${c.id}/archive`, omar, { archive: 0 })
    expect(server.context.inbox.byId(c.id)?.archived).toBe(false)
    // Karim holds this conversation, so he can see it and gets 403 for the missing right, not 404.
    const refused = await call('PUT', `/contacts/${heldBy(KARIM).id}/archive`, karim, {
      archive: 1,
    })
    expect(refused.statusCode).toBe(403)
  })

  it('takes the panel away from an employee who transfers their conversation', async () => {
    const c = heldBy(KARIM)
    const moved = await call('POST', `/contacts/${c.id}/transfer`, karim, {
      to_employee_id: OMAR,
      notes: ' over to you ',
    })
    expect(moved.statusCode).toBe(200)
    // Karim is now neither holder nor collaborator, so the conversation has left his sight and the
    // answer is 404.
    const after = await call('GET', `/mobile/contact-panel?contact_id=${c.id}`, karim)
    expect(after.statusCode).toBe(404)
    const seen = await panel(c.id, omar)
    expect(seen.contact.assigned_employee_id).toBe(OMAR)
    expect(seen.notes[0]).toMatchObject({ content: 'over to you', author: 'Karim Nabil' })
    // Employee id 0 releases the conversation to nobody, shown as null in the panel. The unknown
    // id 999 is refused with 404.
    await call('POST', `/contacts/${c.id}/transfer`, omar, { to_employee_id: 0 })
    expect((await panel(c.id, omar)).contact.assigned_employee_id).toBeNull()
    expect(
      (await call('POST', `/contacts/${c.id}/transfer`, omar, { to_employee_id: 999 })).statusCode,
    ).toBe(404)
  })

  it('adds collaborators with a role, changes and removes them, and lets them leave', async () => {
    const c = heldBy(OMAR)
    const base = `/contacts/${c.id}/collaborators`
    // The unknown role is refused before anyone is added, which is why the next request for the
    // same colleague can still succeed. Repeating that one then gives 409.
    expect((await call('POST', base, omar, { employee_id: KARIM, role: 'boss' })).statusCode).toBe(
      400,
    )
    expect(
      (await call('POST', base, omar, { employee_id: KARIM, role: 'observer' })).statusCode,
    ).toBe(200)
    expect(
      (await call('POST', base, omar, { employee_id: KARIM, role: 'observer' })).statusCode,
    ).toBe(409)
    let collab = (await panel(c.id, omar)).collab
    expect(collab.members).toEqual([
      { employee_id: KARIM, name: 'Karim Nabil', role: 'observer', online: false },
    ])
    // Omar is left out as the holder and Karim as a member, so only Sara remains.
    expect(collab.candidates.map((t) => t.id)).toEqual([SARA])
    // An observer sees the conversation but may change nothing.
    expect((await panel(c.id, karim)).can).toMatchObject({ modify: false, note: false })
    await call('PUT', `${base}/${KARIM}`, omar, { role: 'commenter' })
    expect((await panel(c.id, karim)).can).toMatchObject({ modify: false, note: true })
    // Leaving needs no right on the conversation, only membership, so a commenter can do it.
    expect((await panel(c.id, karim)).collab.can_leave).toBe(true)
    expect((await call('POST', `${base}/leave`, karim)).statusCode).toBe(200)
    expect((await call('GET', `/mobile/contact-panel?contact_id=${c.id}`, karim)).statusCode).toBe(
      404,
    )
    await call('POST', base, omar, { employee_id: SARA, role: 'collaborator' })
    // Even the fullest collaborator role lets Sara see the conversation but not manage its
    // members, hence 403.
    expect(
      (await call('POST', base, sara, { employee_id: KARIM, role: 'observer' })).statusCode,
    ).toBe(403)
    await call('DELETE', `${base}/${SARA}`, omar)
    collab = (await panel(c.id, omar)).collab
    expect(collab.members).toEqual([])
    expect(server.context.inbox.byId(c.id)?.collaboratorIds).toEqual([])
  })
})
