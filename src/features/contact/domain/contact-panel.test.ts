/*
 * Checks how a server document becomes a `ContactPanel` and how changed copies are made from it.
 * The parsing tests feed mixed good and bad input through `fromJson` and expect defaults or
 * skipped elements instead of an exception. The later groups cover the derived views, the
 * `with...` methods and the standalone helpers for sorting, searching and roles. Panels are shared
 * between the tests of a group, which works only because each change returns a new panel; several
 * tests check that the source stayed as it was.
 */
import { ServerTime } from '../../../core/utils/time-format'
import {
  ContactPanel,
  filterTargets,
  PanelNote,
  roleOf,
  sortNotes,
  TransferTarget,
} from './contact-panel'

/**
 * One document with usable, oddly typed and unusable values side by side: numbers as text, 1 or
 * 'true' for a flag, elements without an id. The expectations below depend on these exact entries,
 * so an added element changes the expected lists.
 */
const full = {
  contact: {
    id: '42',
    name: '  Mona Ali  ',
    phone: '201001234567',
    email: 'mona@example.test',
    status: 'open',
    assigned_employee_id: 102,
    assigned_employee_name: 'Sara Adel',
    is_archived: 1,
    created_at: '2025-03-01 10:00:00',
    customer: { id: 5, name: 'Mona A.', phone: '+201001234567' },
  },
  statuses: [
    { slug: 'open', name: 'Open', color: '#1FA855' },
    { slug: 'won' },
    { slug: '   ', name: 'Blank' },
    'not an object',
  ],
  tags: [
    { id: '7', name: 'VIP', color: '#FF0000', assigned: 'true' },
    { id: 'x', name: 'Broken' },
    { id: 8, color: 'red' },
  ],
  notes: [
    { id: 1, content: 'Called back', pinned: true, mine: 1, author: 'Sara Adel' },
    { content: 'no id' },
    { id: 2, created_at: 'yesterday' },
  ],
  transfer_targets: [{ id: 12 }, { id: ' 13 ', name: 'Karim' }, { name: 'No id' }],
  can: { modify: true, note: '1', archive: 0 },
  collab: {
    enabled: true,
    can_manage: 'true',
    members: [
      { employee_id: 9 },
      { employee_id: 10, name: 'Omar', role: 'observer', online: true },
      { name: 'no id' },
    ],
    candidates: [{ id: 11 }],
  },
}

describe('ContactPanel.fromJson', () => {
  // Parsed once for the whole group; the tests only read it.
  const panel = ContactPanel.fromJson(full)

  it('reads the contact, trimming the name and linking the customer only when it has an id', () => {
    const c = panel.contact
    expect(c).toMatchObject({
      id: 42,
      name: 'Mona Ali',
      phone: '201001234567',
      email: 'mona@example.test',
      status: 'open',
      assignedEmployeeId: 102,
      assignedEmployeeName: 'Sara Adel',
      archived: true,
    })
    // The server's text without a zone must equal a `ServerTime.local` of the same date and hour.
    expect(c.createdAt?.equals(ServerTime.local(2025, 3, 1, 10))).toBe(true)
    // The id 5 only proves that the link exists, so it is missing from the result.
    expect(c.customer).toEqual({ name: 'Mona A.', phone: '+201001234567' })
    // Without an id the customer is dropped even though it has a name; with an id but no name, as
    // below, it is kept under an empty name.
    const unlinked = ContactPanel.fromJson({ contact: { customer: { name: 'No id' } } })
    expect(unlinked.contact.customer).toBeUndefined()
    const nameless = ContactPanel.fromJson({ contact: { customer: { id: 3 } } })
    expect(nameless.contact.customer).toEqual({ name: '', phone: undefined })
  })

  it('keeps statuses with a slug, naming them by the slug when they have no name', () => {
    // A slug of spaces counts as missing, so "Blank" is dropped along with the element that is no
    // object. 'won' has no name and is shown by its slug.
    expect(panel.statuses.map((s) => [s.slug, s.name, s.color])).toEqual([
      ['open', 'Open', '#1FA855'],
      ['won', 'won', undefined],
    ])
  })

  it('reads tag ids from digit texts and skips unusable ones without losing the rest', () => {
    // The id 'x' loses only its own tag. The colour is passed on unchecked, so 'red' stays
    // although it is not hexadecimal.
    expect(panel.tags.map((t) => [t.id, t.name, t.color, t.assigned])).toEqual([
      [7, 'VIP', '#FF0000', true],
      [8, '', 'red', false],
    ])
  })

  it('skips notes without an id and keeps the server order', () => {
    expect(panel.notes.map((n) => [n.id, n.content, n.pinned, n.mine, n.author])).toEqual([
      [1, 'Called back', true, true, 'Sara Adel'],
      [2, '', false, false, undefined],
    ])
    // A time that cannot be read leaves the note in place with no time, unlike a missing id, which
    // drops the note.
    expect(panel.notes[1]?.createdAt).toBeUndefined()
  })

  it('names colleagues without a name by their id as received', () => {
    // The fallback name is "#" and the id, so 12 without a name becomes "#12". The third target
    // has a name but no id and is skipped.
    expect(panel.transferTargets.map((t) => [t.id, t.name])).toEqual([
      [12, '#12'],
      [13, 'Karim'],
    ])
    expect(panel.collab.candidates).toEqual([new TransferTarget(11, '#11')])
  })

  // Flags absent from the document, here `transfer` and `can_leave`, read as false, so a
  // permission has to be granted expressly.
  it('reads permissions and collaborators with their defaults', () => {
    expect(panel.can).toMatchObject({
      canModify: true,
      canNote: true,
      canArchive: false,
      canTransfer: false,
      readOnly: false,
    })
    expect(panel.collab).toMatchObject({ enabled: true, canManage: true, canLeave: false })
    // Employee 9 came with an id alone and gets the name "#9", the role 'collaborator' and
    // offline.
    expect(panel.collab.members.map((m) => [m.employeeId, m.name, m.role, m.online])).toEqual([
      [9, '#9', 'collaborator', false],
      [10, 'Omar', 'observer', true],
    ])
  })

  // The first four inputs are no object at all; the last is one, but each of its sections has the
  // wrong type. As not every row is a list, `[full]` reaches the test whole instead of being
  // spread into arguments.
  it.each([undefined, null, 'text', [full], { contact: [], can: 'all', collab: 1, tags: {} }])(
    'gives an empty, read-only panel for %j',
    (data) => {
      const empty = ContactPanel.fromJson(data)
      expect(empty.contact).toMatchObject({ id: 0, name: undefined, archived: false })
      expect([empty.statuses, empty.tags, empty.notes, empty.transferTargets]).toEqual([
        [],
        [],
        [],
        [],
      ])
      expect(empty.can.readOnly).toBe(true)
      // `readOnly` looks only at modifying and notes, so the other two permissions need their own
      // check.
      expect(empty.can.canArchive || empty.can.canTransfer).toBe(false)
      expect(empty.collab).toMatchObject({ enabled: false, members: [], candidates: [] })
    },
  )
})

describe('ContactPanel views', () => {
  it('lists assigned tags in order and finds the current status by slug', () => {
    const panel = ContactPanel.fromJson({
      contact: { status: 'won' },
      statuses: [{ slug: 'open' }, { slug: 'won', name: 'Won' }],
      tags: [{ id: 1, assigned: true }, { id: 2 }, { id: 3, assigned: 1 }],
    })
    expect(panel.assignedTags.map((t) => t.id)).toEqual([1, 3])
    expect(panel.currentStatus?.name).toBe('Won')
    // `withStatus` takes any slug without checking it against the offered statuses; the lookup
    // then finds nothing. A contact without a status gives the same result below.
    expect(panel.withStatus('gone').currentStatus).toBeUndefined()
    expect(ContactPanel.fromJson({ statuses: [{ slug: 'open' }] }).currentStatus).toBeUndefined()
  })
})

/**
 * Noon on a day of January 2025, so a higher day is a newer note.
 */
const at = (day: number) => ServerTime.local(2025, 1, day, 12)
const note = (id: number, pinned: boolean, createdAt?: ServerTime) =>
  new PanelNote(id, `n${id}`, pinned, false, undefined, createdAt)

describe('sortNotes', () => {
  // Each row gives a title, the notes as received and the ids in the expected order. The last row
  // shows the fallback: note 5 has a time and note 6 has none, so times are not compared and the
  // higher id 6 comes first.
  it.each<[string, PanelNote[], number[]]>([
    [
      'puts a pinned old note before an unpinned new one',
      [note(1, false, at(20)), note(2, true, ServerTime.local(2024, 1, 1))],
      [2, 1],
    ],
    [
      'puts newer notes first',
      [note(1, false, at(1)), note(2, false, at(3)), note(3, false, at(2))],
      [2, 3, 1],
    ],
    ['breaks equal times by the higher id', [note(4, false, at(2)), note(9, false, at(2))], [9, 4]],
    ['falls back to ids when a time is missing', [note(5, false, at(9)), note(6, false)], [6, 5]],
  ])('%s', (_name, notes, ids) => {
    // A copy of the input order, to prove that sorting works on its own list and leaves the
    // caller's alone.
    const before = [...notes]
    expect(sortNotes(notes).map((n) => n.id)).toEqual(ids)
    expect(notes).toEqual(before)
  })
})

describe('ContactPanel changed copies', () => {
  // The notes start in panel order, newest first, with ids rising as times fall. Any move after a
  // pin thus comes from the pin, and sorting by id instead of time would show.
  const panel = ContactPanel.fromJson({
    contact: { id: 4, name: 'Old', status: 'open', is_archived: false },
    tags: [
      { id: 1, name: 'a' },
      { id: 2, name: 'b', assigned: true },
    ],
    notes: [
      { id: 1, content: 'first', created_at: '2025-01-03 10:00:00' },
      { id: 2, content: 'second', created_at: '2025-01-02 10:00:00', mine: true, author: 'Me' },
      { id: 3, content: 'third', created_at: '2025-01-01 10:00:00' },
    ],
    can: { modify: true },
    collab: { enabled: true },
  })

  it('pins a note and moves it to the top, keeping its other fields', () => {
    // Pinned note 2 goes first; of the others, note 1 of 3 January stays ahead of note 3 of 1
    // January.
    const pinned = panel.withNotePinToggled(2)
    expect(pinned.notes.map((n) => [n.id, n.pinned])).toEqual([
      [2, true],
      [1, false],
      [3, false],
    ])
    expect(pinned.notes[0]).toMatchObject({ content: 'second', mine: true, author: 'Me' })
    expect(panel.notes[1]?.pinned).toBe(false)
  })

  it('removes notes and toggles tags without reordering', () => {
    expect(panel.withNoteRemoved(1).notes.map((n) => n.id)).toEqual([2, 3])
    expect(panel.withTagToggled(1).tags.map((t) => [t.id, t.assigned])).toEqual([
      [1, true],
      [2, true],
    ])
    expect(panel.tags[0]?.assigned).toBe(false)
  })

  it('leaves the contents as they were for an id that is not there, in a new list', () => {
    const same = panel.withNoteRemoved(99)
    // Filtering builds a new list even when nothing matches, so an unchanged list cannot be
    // recognised by identity.
    expect(same.notes).not.toBe(panel.notes)
    expect(same.notes).toEqual(panel.notes)
    expect(panel.withTagToggled(99).tags).toEqual(panel.tags)
  })

  it('replaces the status, the archive flag and the trimmed name, keeping the rest', () => {
    // Each step starts from the panel the one before returned, so all three changes add up.
    const changed = panel.withStatus('won').withArchived(true).withName('  New name ')
    expect(changed.contact).toMatchObject({
      id: 4,
      name: 'New name',
      status: 'won',
      archived: true,
    })
    // Parts that a change does not touch are handed on as the same objects, not copied.
    expect(changed.can).toBe(panel.can)
    expect(changed.collab).toBe(panel.collab)
    expect(changed.statuses).toBe(panel.statuses)
    expect(panel.contact).toMatchObject({ name: 'Old', status: 'open', archived: false })
  })

  // `copyWith` treats undefined as "not given" and keeps the old value. An empty text is not
  // undefined and would replace it.
  it('cannot clear a contact field through copyWith', () => {
    const copy = panel.contact.copyWith({ name: undefined, status: undefined })
    expect(copy).toMatchObject({ name: 'Old', status: 'open' })
  })
})

describe('filterTargets', () => {
  const targets = ['ali', 'Alia', 'Khalil', 'Mona'].map((name, i) => new TransferTarget(i, name))

  it('returns the same list for a blank query', () => {
    // A blank query hands back the list itself, not a copy.
    expect(filterTargets(targets, '   ')).toBe(targets)
  })

  it('matches any letter case inside the name', () => {
    // The query is trimmed and lowered to 'ali', which is also found in the middle of 'Khalil'.
    expect(filterTargets(targets, ' ALI ').map((t) => t.name)).toEqual(['ali', 'Alia', 'Khalil'])
    expect(filterTargets(targets, 'zzz')).toEqual([])
  })
})

// Unknown and empty texts fall back to 'collaborator', so a role this code does not know can still
// be shown.
describe('roleOf', () => {
  it.each([
    ['commenter', 'commenter'],
    ['observer', 'observer'],
    ['collaborator', 'collaborator'],
    ['owner', 'collaborator'],
    ['', 'collaborator'],
  ])('shows %j as %s', (text, role) => {
    expect(roleOf(text)).toBe(role)
  })
})
