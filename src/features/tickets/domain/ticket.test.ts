/*
 * Pins down how server JSON becomes ticket objects and how a new ticket becomes a request body.
 * Reading is lenient: odd fields fall back to a default or undefined, and list elements that can't
 * be used are dropped without failing the rest. Writing is strict: texts are trimmed, absent
 * values leave no key, and an unknown priority is replaced. The last table covers the title cut
 * from a message, mostly at its length limit.
 */
import { NamedOption } from '../../../core/models/named-option'
import {
  NewTicket,
  suggestTicketTitle,
  TicketComment,
  TicketFormData,
  TicketStatusOption,
  TicketSummary,
} from './ticket'

describe('TicketSummary', () => {
  it('reads a full ticket', () => {
    const [ticket] = TicketSummary.listFrom([
      {
        id: '12',
        ticket_number: 'TK-0012',
        title: ' Refund ',
        description: ' Card charged twice\n',
        priority: 'urgent',
        status_id: 3,
        status_name: 'Waiting',
        status_color: '#B45309',
        type_name: 'Billing',
        due_date: '2024-05-01',
        assigned_to: 'Omar Hassan, , Sara Adel,',
      },
    ])
    // The id arrives as text and comes out as a number. The assignees are one comma-separated
    // text, and the blank pieces between and after the commas are filtered out, leaving two names.
    expect(ticket).toMatchObject({
      id: 12,
      number: 'TK-0012',
      title: 'Refund',
      description: 'Card charged twice',
      priority: 'urgent',
      statusId: 3,
      statusName: 'Waiting',
      statusColor: '#B45309',
      typeName: 'Billing',
      closed: false,
      assignees: ['Omar Hassan', 'Sara Adel'],
    })
    expect(ticket?.due?.toString()).toBe('2024-05-01T00:00:00.000000')
  })

  it('numbers a ticket by its id and fills the rest', () => {
    // "High" with a capital isn't a known priority, so it falls back to "medium", and "soon"
    // doesn't parse as a time, so there is no due date.
    expect(TicketSummary.fromJson({ id: 12, priority: 'High', due_date: 'soon' })).toMatchObject({
      number: '#12',
      title: '',
      priority: 'medium',
      statusId: undefined,
      statusName: undefined,
      due: undefined,
      closed: false,
      assignees: [],
    })
  })

  it('skips elements that are not objects or have no id, keeping the order', () => {
    const list = TicketSummary.listFrom([{ id: 2 }, 'x', { title: 'no id' }, null, { id: 1 }])
    expect(list.map((t) => t.id)).toEqual([2, 1])
    // A single object is not a list, so it gives no tickets even though it has a valid id.
    expect(TicketSummary.listFrom({ id: 1 })).toEqual([])
  })

  it('is closed by any closed_at text, whatever its status says', () => {
    const ticket = TicketSummary.fromJson({ id: 1, status_name: 'Open', closed_at: '2024-01-01' })
    expect(ticket.closed).toBe(true)
    // Blank text counts as no value when it is read, so it doesn't close the ticket.
    expect(TicketSummary.fromJson({ id: 1, closed_at: '  ' }).closed).toBe(false)
  })

  describe('isOverdue', () => {
    // Months count from zero in `Date`, so this is 10 May 2024, 15:30. The afternoon hour matters:
    // `isOverdue` must compare with 00:00 of that day, or the ticket due at 08:00 the same day
    // would already be late.
    const today = new Date(2024, 4, 10, 15, 30)
    it.each<[string, Record<string, unknown>, boolean]>([
      ['open, due yesterday', { due_date: '2024-05-09' }, true],
      ['open, due late yesterday', { due_date: '2024-05-09 23:59:00' }, true],
      ['open, due today', { due_date: '2024-05-10' }, false],
      ['open, due earlier today', { due_date: '2024-05-10 08:00:00' }, false],
      ['open, due tomorrow', { due_date: '2024-05-11' }, false],
      ['closed, due long ago', { due_date: '2020-01-01', closed_at: '2020-01-02' }, false],
      ['open, without a due date', {}, false],
    ])('%s: %s', (_, fields, overdue) => {
      expect(TicketSummary.fromJson({ id: 1, ...fields }).isOverdue(today)).toBe(overdue)
    })
  })
})

describe('TicketComment.listFrom', () => {
  it('reads authors, flags and times, and drops unusable comments', () => {
    const comments = TicketComment.listFrom([
      {
        id: 1,
        comment: ' Called ',
        employee_name: 'Omar',
        is_internal: 1,
        created_at: '2024-05-01 09:30:00',
      },
      { id: 2, comment: 'Sent', employee_username: ' sara ' },
      { id: 3, comment: 'Nobody', employee_username: '  ' },
      { id: 4, comment: '   ' },
      { comment: 'no id' },
      'text',
    ])
    // Ids 1, 2 and 3 stay. Id 4 has only blanks as its text, one element has no id, and the last
    // isn't an object. A comment without an author is still kept.
    expect(comments).toHaveLength(3)
    expect(comments[0]).toMatchObject({ comment: 'Called', author: 'Omar', internal: true })
    expect(comments[0]?.createdAt?.toString()).toBe('2024-05-01T09:30:00.000000')
    // The author keeps its surrounding spaces; only the comment text is trimmed. The username is
    // used because no employee name was given.
    expect(comments[1]).toMatchObject({ author: ' sara ', internal: false, createdAt: undefined })
    expect(comments[2]?.author).toBeUndefined()
  })
})

describe('TicketFormData.fromJson', () => {
  it('reads types, employees and statuses', () => {
    const form = TicketFormData.fromJson({
      types: [{ id: 1, name: 'Billing' }, { name: 'no id' }],
      employees: [{ id: 101, name: 'Omar' }],
      statuses: [
        { id: 1, name: 'Open', color: '#0E7490' },
        { id: 4, is_closed: true },
        { name: 'x' },
      ],
    })
    // Options without an id are dropped. A status without a name is kept and named after its id,
    // so id 4 becomes "#4".
    expect(form.types).toEqual([new NamedOption(1, 'Billing')])
    expect(form.employees).toEqual([new NamedOption(101, 'Omar')])
    expect(form.statuses).toEqual([
      new TicketStatusOption(1, 'Open', '#0E7490', false),
      new TicketStatusOption(4, '#4', undefined, true),
    ])
  })

  it('reads a form without lists as an empty form', () => {
    const form = TicketFormData.fromJson({ types: 'Billing', statuses: {} })
    expect([form.types, form.employees, form.statuses]).toEqual([[], [], []])
  })
})

describe('NewTicket.toBody', () => {
  it('sends every field in order, employees ascending', () => {
    // The employees go in as 9, 3 and must come out as 3, 9. `toBody` sorts a copy, so the
    // ticket's own list keeps its order.
    const body = new NewTicket(' Refund ', ' twice ', 'high', 2, [9, 3], {
      year: 2024,
      month: 3,
      day: 5,
    }).toBody(7, 812)
    // Key order is checked on its own because the `toEqual` below doesn't look at it.
    expect(Object.keys(body)).toEqual([
      'contact_id',
      'message_id',
      'title',
      'description',
      'priority',
      'type_id',
      'assigned_employees',
      'due_date',
    ])
    expect(body).toEqual({
      contact_id: 7,
      message_id: 812,
      title: 'Refund',
      description: 'twice',
      priority: 'high',
      type_id: 2,
      assigned_employees: [3, 9],
      due_date: '2024-03-05',
    })
  })

  it('sends only what was given', () => {
    // Blank description, no type, no employees, no date and no message id each leave their key
    // out. "critical" is not a known priority, so "medium" is sent.
    expect(new NewTicket('x', '  ', 'critical', undefined, [], undefined).toBody(7)).toEqual({
      contact_id: 7,
      title: 'x',
      priority: 'medium',
    })
  })
})

describe('suggestTicketTitle', () => {
  // Exactly the limit, so it must pass uncut; one character more adds the ellipsis.
  const eighty = 'a'.repeat(80)
  it.each<[string, string | undefined, string]>([
    ['nothing', undefined, ''],
    ['only blanks and line breaks', '  \n \n ', ''],
    ['a first line of exactly 80', `${eighty}\nmore`, eighty],
    ['a first line of 81 with a space as its 80th', `${'b'.repeat(79)} c`, `${'b'.repeat(79)}…`],
    ['a line of 100', 'c'.repeat(100), `${'c'.repeat(80)}…`],
    ['blank lines first', '\n\n  Order 55 is late \n details', 'Order 55 is late'],
  ])('of %s', (_, text, title) => {
    // The ellipsis comes on top of the limit: 100 characters give 80 and "…", 81 in all. With 79
    // letters, a space and "c", the cut at 80 ends in the space, which is trimmed, leaving 79
    // letters and "…".
    expect(suggestTicketTitle(text)).toBe(title)
  })
})
