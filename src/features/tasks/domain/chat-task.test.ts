/*
 * Checks how tasks are read from server JSON, how a new task is turned into a request body, and
 * how priorities and named options treat odd input. Most cases are tables in which one row holds
 * the input and the expected result. The common thread is that unreadable values fall back to a
 * default or are left out and don't throw.
 */
import { AppLocalizationsAr } from '../../../core/l10n/app-localizations-ar'
import { AppLocalizationsEn } from '../../../core/l10n/app-localizations-en'
import { NamedOption } from '../../../core/models/named-option'
import { priorityColor, priorityLabel } from '../../../core/models/priority'
import { ChatTask, NewTask } from './chat-task'

describe('ChatTask.fromJson', () => {
  // Each row holds a label, the JSON fields, the expected due moment and whether a time was given.
  // A separate time wins over one inside the date, so 18:00 beside 07:45 gives 07:45. A time
  // without a readable date counts for nothing.
  it.each<[string, Record<string, unknown>, string | undefined, boolean]>([
    [
      'a date and a time with seconds',
      { due_date: '2024-05-01', due_time: '9:05:00' },
      '2024-05-01 09:05',
      true,
    ],
    ['a date without a time', { due_date: '2024-05-01' }, '2024-05-01 00:00', false],
    [
      'a date-time with a time beside it',
      { due_date: '2024-05-01T18:00:00', due_time: '07:45' },
      '2024-05-01 07:45',
      true,
    ],
    [
      'a time that does not match',
      { due_date: '2024-05-01', due_time: 'noon' },
      '2024-05-01 00:00',
      false,
    ],
    ['a date that does not parse', { due_date: '1 May', due_time: '09:05' }, undefined, false],
    ['no date at all', { due_time: '09:05' }, undefined, false],
    ['a date that is not a text', { due_date: { y: 2024 }, due_time: '09:05' }, undefined, false],
  ])('reads %s', (_, fields, due, hasTime) => {
    const task = ChatTask.fromJson({ id: 1, ...fields })
    // An absent due date passes through the && as undefined, which is what the rows without a
    // readable date expect. The padding makes 9:05 read as 09:05.
    const shown =
      task.due &&
      `${task.due.year}-${String(task.due.month).padStart(2, '0')}-${String(task.due.day).padStart(2, '0')} ` +
        `${String(task.due.hour).padStart(2, '0')}:${String(task.due.minute).padStart(2, '0')}`
    expect(shown).toBe(due)
    // Midnight alone doesn't tell whether a time was given, so hasTime is what separates a date
    // without a time from a task due at 00:00.
    expect(task.hasTime).toBe(hasTime)
    // A local time: the same wall clock in every zone.
    expect(task.due?.isUtc ?? false).toBe(false)
  })

  it('fills what is missing and trims texts', () => {
    // Even the id is missing here and is read as 0. The blank description becomes an empty text,
    // whereas the blank completion note becomes undefined.
    const task = ChatTask.fromJson({
      title: '  Call back ',
      description: ' \n',
      completion_note: '  ',
    })
    expect(task).toMatchObject({
      id: 0,
      title: 'Call back',
      description: '',
      priority: 'medium',
      status: 'pending',
      due: undefined,
      hasTime: false,
      assigneeName: undefined,
      isOverdue: false,
      completionNote: undefined,
    })
  })

  it.each([
    ['low', 'low'],
    ['urgent', 'urgent'],
    ['High', 'medium'],
    ['critical', 'medium'],
    [3, 'medium'],
  ])('keeps the priority %s as %s', (priority, kept) => {
    // The match is exact: 'High' with a capital falls back to medium, just as an unknown word or a
    // number does.
    expect(ChatTask.fromJson({ id: 1, priority }).priority).toBe(kept)
  })

  it.each<[string, boolean, boolean, boolean, boolean]>([
    ['pending', true, false, false, true],
    ['completed', true, true, false, false],
    ['cancelled', true, false, true, false],
    ['in_progress', false, false, false, false],
  ])('a task %s flagged overdue %s', (status, isOverdue, done, cancelled, overdue) => {
    // The flag is sent as 1 or 0, so this also covers reading a number as a boolean. A completed
    // or cancelled task is not overdue even when the server flags it.
    const task = ChatTask.fromJson({ id: 1, status, is_overdue: isOverdue ? 1 : 0 })
    expect([task.done, task.cancelled, task.overdue]).toEqual([done, cancelled, overdue])
  })
})

describe('NewTask.toBody', () => {
  it('sends every field in order, with the date and time as picked', () => {
    const task = new NewTask(
      ' Call back ',
      ' about the order ',
      'high',
      { year: 2024, month: 3, day: 5 },
      { hour: 9, minute: 30 },
      102,
    )
    const body = task.toBody(7)
    // Comparing objects with toEqual ignores the order of their keys, so the order is checked on
    // the list of keys first.
    expect(Object.keys(body)).toEqual([
      'title',
      'priority',
      'contact_id',
      'description',
      'due_date',
      'due_time',
      'assigned_to',
    ])
    expect(body).toEqual({
      title: 'Call back',
      priority: 'high',
      contact_id: 7,
      description: 'about the order',
      due_date: '2024-03-05',
      due_time: '09:30',
      assigned_to: 102,
    })
  })

  it('leaves out a blank description, a time without a date and no colleague', () => {
    // The time 9:00 has no date to belong to, so neither field is sent. 'Urgent' is not one of the
    // known spellings and goes out as medium.
    expect(new NewTask('x', '   ', 'Urgent', undefined, { hour: 9, minute: 0 }).toBody(7)).toEqual({
      title: 'x',
      priority: 'medium',
      contact_id: 7,
    })
    // A date without a time is allowed and is sent without due_time.
    expect(new NewTask('x', '', 'low', { year: 2025, month: 12, day: 31 }).toBody(7)).toEqual({
      title: 'x',
      priority: 'low',
      contact_id: 7,
      due_date: '2025-12-31',
    })
  })
})

describe('priorities', () => {
  it.each([
    ['low', 'Low', 'منخفضة', '#55625F'],
    ['medium', 'Normal', 'عادية', '#0E7490'],
    ['high', 'High', 'عالية', '#B45309'],
    ['urgent', 'Urgent', 'عاجلة', '#B3261E'],
    ['Urgent', 'Normal', 'عادية', '#0E7490'],
    [undefined, 'Normal', 'عادية', '#0E7490'],
  ])('%s is labelled %s / %s', (priority, en, ar, color) => {
    // Both languages and the colour are checked from the same row, so the fallback for 'Urgent'
    // and undefined must match medium in all three.
    expect(priorityLabel(new AppLocalizationsEn(), priority)).toBe(en)
    expect(priorityLabel(new AppLocalizationsAr(), priority)).toBe(ar)
    expect(priorityColor(priority)).toBe(color)
  })
})

describe('NamedOption.read', () => {
  it('skips elements without an id and names the nameless by their id', () => {
    // Three of the six elements remain. The bare text, the one without an id and null are skipped;
    // '4' is read as the number 4, and a missing or blank name becomes '#4' or '#5'.
    expect(
      NamedOption.read([
        { id: 3, name: 'Omar' },
        'Sara',
        { name: 'no id' },
        { id: '4' },
        { id: 5, name: '  ' },
        null,
      ]),
    ).toEqual([new NamedOption(3, 'Omar'), new NamedOption(4, '#4'), new NamedOption(5, '#5')])
  })

  // Input that is not a list gives an empty list, so callers need no check of their own.
  it.each([undefined, {}, 'list', 3])('reads %s as no options', (value) => {
    expect(NamedOption.read(value)).toEqual([])
  })
})
