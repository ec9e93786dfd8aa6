/*
 * Checks the repository from both sides of its client: the request each method sends, and what it
 * makes of the answer. A fake client stands in for the real one, recording calls in `calls` and
 * playing back whatever `answer` or `fail` prepared for a verb and path. Answers and failures must
 * therefore be prepared before the repository method is called, and the record is read after it
 * has settled.
 */
import { ApiException } from '../../../core/api/api-exception'
import { FakeContactApi, type RecordedCall } from '../testing/fake-contact-api'
import { ContactRepository } from './contact-repository'

/**
 * A new fake for each case, so recorded calls and prepared answers never carry over from one case
 * to the next.
 */
function setUp() {
  const api = new FakeContactApi()
  return { api, repo: new ContactRepository(api) }
}

/**
 * One shared instance, because the failure test compares by identity.
 */
const offline = ApiException.network()

describe('ContactRepository requests', () => {
  // Each row holds a title, the call to make and the single request it must produce. The texts
  // with spaces around them show that trimming happens before sending.
  it.each<[string, (repo: ContactRepository) => Promise<unknown>, RecordedCall]>([
    [
      'panel',
      (r) => r.panel(42),
      { method: 'get', path: '/mobile/contact-panel', query: { contact_id: 42 } },
    ],
    [
      'addNote',
      (r) => r.addNote(42, '  call back \n'),
      { method: 'post', path: '/contacts/42/notes', body: { content: 'call back' } },
    ],
    ['deleteNote', (r) => r.deleteNote(7), { method: 'delete', path: '/notes/7' }],
    ['toggleNotePin', (r) => r.toggleNotePin(7), { method: 'put', path: '/notes/7/pin' }],
    ['markUnread', (r) => r.markUnread(42), { method: 'post', path: '/contacts/42/unread' }],
    [
      'leaveCollaboration',
      (r) => r.leaveCollaboration(42),
      { method: 'post', path: '/contacts/42/collaborators/leave' },
    ],
    [
      'addCollaborator',
      (r) => r.addCollaborator(42, 103, 'observer'),
      {
        method: 'post',
        path: '/contacts/42/collaborators',
        body: { employee_id: 103, role: 'observer' },
      },
    ],
    [
      'setCollaboratorRole',
      (r) => r.setCollaboratorRole(42, 103, 'commenter'),
      { method: 'put', path: '/contacts/42/collaborators/103', body: { role: 'commenter' } },
    ],
    [
      'removeCollaborator',
      (r) => r.removeCollaborator(42, 103),
      { method: 'delete', path: '/contacts/42/collaborators/103' },
    ],
    [
      'toggleTag',
      (r) => r.toggleTag(42, 5),
      { method: 'post', path: '/contacts/42/tags/5/toggle' },
    ],
    [
      'transfer with a note',
      (r) => r.transfer(42, 101, '  over to you '),
      {
        method: 'post',
        path: '/contacts/42/transfer',
        body: { to_employee_id: 101, notes: 'over to you' },
      },
    ],
    [
      'transfer with a blank note, back to unassigned',
      (r) => r.transfer(42, 0, '   '),
      { method: 'post', path: '/contacts/42/transfer', body: { to_employee_id: 0 } },
    ],
    [
      'setStatus',
      (r) => r.setStatus(42, 'won'),
      { method: 'put', path: '/contacts/42/status', body: { status: 'won' } },
    ],
    [
      'archive',
      (r) => r.setArchived(42, true),
      { method: 'put', path: '/contacts/42/archive', body: { archive: 1 } },
    ],
    [
      'unarchive',
      (r) => r.setArchived(42, false),
      { method: 'put', path: '/contacts/42/archive', body: { archive: 0 } },
    ],
    [
      'rename',
      (r) => r.rename(42, ' Mona Ali '),
      { method: 'put', path: '/contacts/42', body: { name: 'Mona Ali' } },
    ],
  ])('%s', async (_name, call, expected) => {
    const { api, repo } = setUp()
    await call(repo)
    // Comparing the whole list also proves that nothing else was sent. A blank transfer note must
    // leave `notes` out: an empty text there would fail this comparison.
    expect(api.calls).toEqual([expected])
  })
})

describe('ContactRepository answers', () => {
  it('reads the panel from "data", and an empty panel when "data" is not an object', async () => {
    const { api, repo } = setUp()
    api.answer('get', '/mobile/contact-panel', { data: { contact: { id: 42, name: 'Mona' } } })
    expect((await repo.panel(42)).contact).toMatchObject({ id: 42, name: 'Mona' })
    // A list is not read as an object, so the repository parses an empty one instead: the contact
    // id falls back to 0 and no permission is granted.
    api.answer('get', '/mobile/contact-panel', { data: [1, 2] })
    const empty = await repo.panel(42)
    expect(empty.contact.id).toBe(0)
    expect(empty.can.readOnly).toBe(true)
  })

  // Only an `id` directly inside an object counts: the text '31' becomes 31, while a nested
  // `note.id` or a bare '31' gives undefined.
  it.each<[unknown, number | undefined]>([
    [{ id: '31' }, 31],
    [{ note: { id: 31 } }, undefined],
    ['31', undefined],
    [undefined, undefined],
  ])('answers the new note id of data %j as %s', async (data, id) => {
    const { api, repo } = setUp()
    api.answer('post', '/contacts/1/notes', { data })
    expect(await repo.addNote(1, 'x')).toBe(id)
  })

  // Only a `skipped` that reads as true means "not applied". 1 and 'true' do, 'no' does not, and
  // data that is no object counts as applied.
  it.each<[unknown, boolean]>([
    [{ skipped: 1 }, false],
    [{ skipped: 'true' }, false],
    [{ skipped: true }, false],
    [{ skipped: false }, true],
    [{ skipped: 'no' }, true],
    ['skipped', true],
    [undefined, true],
  ])('reads archive data %j as applied = %s', async (data, applied) => {
    const { api, repo } = setUp()
    // For undefined the key is left out altogether, which stands for an answer without any "data".
    api.answer('put', '/contacts/1/archive', data === undefined ? {} : { data })
    expect(await repo.setArchived(1, true)).toBe(applied)
  })

  it('raises the failure of a call to its caller', async () => {
    const { api, repo } = setUp()
    api.fail('delete', '/notes/3', offline)
    // The very same error object must arrive, neither wrapped nor replaced. The single recorded
    // call shows that there was no second try.
    await expect(repo.deleteNote(3)).rejects.toBe(offline)
    expect(api.calls).toHaveLength(1)
  })
})
