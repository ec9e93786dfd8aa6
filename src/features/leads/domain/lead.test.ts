/*
 * Checks how the lead models read loosely typed server JSON and how a new activity is written
 * back. The reading tests feed in numbers as text, blanks, nulls and wrong shapes, and expect a
 * usable default or a skipped entry rather than an exception. The last group covers
 * `isoWithOffset`, which `NewLeadActivity.toBody` uses for `next_at`; its result depends on the
 * time zone of the process.
 */
import { ServerTime } from '../../../core/utils/time-format'
import { isoWithOffset, Lead, LeadDetail, LeadMeta, NewLeadActivity } from './lead'

describe('Lead.fromJson', () => {
  // The columns are the date, the time, the expected year, month, day, hour and minute, and
  // whether a time was given. A missing or unreadable time becomes 23:59, so a lead due that day
  // is not overdue before the day's last minute. An empty or impossible date gives no due moment
  // at all, even with a good time beside it.
  it.each<
    [string, unknown, unknown, [number, number, number, number, number] | undefined, boolean]
  >([
    ['a one-digit hour with seconds', '2026-03-05', '9:05:30', [2026, 3, 5, 9, 5], true],
    ['no time', '2026-03-05', undefined, [2026, 3, 5, 23, 59], false],
    ['a time that is not a clock', '2026-03-05', 'soon', [2026, 3, 5, 23, 59], false],
    ['an hour past the clock', '2026-03-05', '25:00', [2026, 3, 5, 23, 59], false],
    ['a date with a time after it', '2026-03-05 00:00:00', '14:30', [2026, 3, 5, 14, 30], true],
    ['an empty date', '', '10:00', undefined, false],
    ['an impossible date', '2026-02-30', '10:00', undefined, false],
  ])('reads the next follow-up from %s', (_case, date, time, expected, hasTime) => {
    const lead = Lead.fromJson({ id: 1, next_due_date: date, next_due_time: time })
    const due = lead.nextDue
    // `due &&` passes undefined through, so rows without a due moment compare undefined with
    // undefined.
    expect(due && [due.year, due.month, due.day, due.hour, due.minute]).toEqual(expected)
    expect(due?.isUtc ?? false).toBe(false)
    expect(lead.hasDueTime).toBe(hasTime)
  })

  it('reads the fields tolerantly', () => {
    const lead = Lead.fromJson({
      id: '42',
      name: '  Mona  ',
      phone: ' +201001234567 ',
      stage_key: 'new',
      rating: '4',
      owner_employee_id: 0,
      last_event: { code: 'ev_call', at: '2026-03-05T10:00:00Z' },
      archived_at: '2026-03-01',
      chat: { contact_id: '9' },
      lead_time: '2026-03-01 08:00:00',
    })
    expect([lead.id, lead.name, lead.phone, lead.stageKey, lead.rating]).toEqual([
      42,
      'Mona',
      '+201001234567',
      'new',
      4,
    ])
    // 0 must survive as 0 and not be taken for missing: `LeadTxt.owner` reads it as the account
    // owner and undefined as nobody.
    expect(lead.ownerId).toBe(0)
    expect(lead.lastEventCode).toBe('ev_call')
    // The trailing "Z" marks the time as UTC, unlike the due dates above, which are read as local.
    expect(lead.lastEventAt?.isUtc).toBe(true)
    expect(lead.archived).toBe(true)
    expect(lead.contactId).toBe(9)
    expect(lead.leadTime?.day).toBe(1)
  })

  it('names a lead by its name, else its phone, else its id', () => {
    expect(Lead.fromJson({ id: 3, name: 'Ali', phone: '1' }).title).toBe('Ali')
    // A name of spaces counts as no name, so the title moves on to the phone.
    expect(Lead.fromJson({ id: 3, name: ' ', phone: '0100' }).title).toBe('0100')
    expect(Lead.fromJson({ id: 3 }).title).toBe('#3')
    expect(Lead.fromJson({ stage_key: null }).stageKey).toBe('')
  })

  it('reads form answers given as an object', () => {
    // Underscores in a key become spaces, several values are joined with the Arabic comma, and
    // answers that are empty or null are left out.
    const lead = Lead.fromJson({
      form_answers: { preferred_colour: ['red', 'blue'], budget: ' 5000 ', empty: '', none: null },
    })
    expect(lead.answers).toEqual([
      ['preferred colour', 'red، blue'],
      ['budget', '5000'],
    ])
  })

  it('reads form answers given as a list, first present key winning', () => {
    // The blank `name` is passed over, so `question` supplies the label, while `value` is found
    // before `answer`. An entry whose answer is blank is dropped, and so is one that is not an
    // object.
    const lead = Lead.fromJson({
      form_answers: [
        { name: ' ', question: 'city_name', value: 'Giza', answer: 'ignored' },
        { label: 'size', values: ['L'] },
        { name: 'blank', answer: '  ' },
        'not an object',
      ],
    })
    expect(lead.answers).toEqual([
      ['city name', 'Giza'],
      ['size', 'L'],
    ])
  })
})

describe('LeadMeta.fromJson', () => {
  it('keeps stages with a key, names products and employees, maps outcomes to stages', () => {
    const meta = LeadMeta.fromJson({
      stages: [
        { stage_key: 'new', name: 'New', color: '#0E7490' },
        { stage_key: ' ', name: 'skipped' },
        { stage_key: 'won', name: '', color: '' },
      ],
      products: [{ product_key: 'flat', name: 'Flat' }, { product_key: 'villa' }, { name: 'x' }],
      activity_types: ['call', '', null, 'whatsapp'],
      outcomes: 'not a list',
      actor_id: '102',
      can_assign: 1,
      employees: [{ id: 101, name: 'Omar' }, { id: '103' }, { name: 'no id' }],
      outcome_stage: { interested: 'qualified', booked: 7 },
    })
    // The blank key drops its stage. For "won", the empty name is replaced by the key and the
    // empty colour becomes undefined.
    expect(meta.stages.map((s) => [s.stageKey, s.name, s.color])).toEqual([
      ['new', 'New', '#0E7490'],
      ['won', 'won', undefined],
    ])
    expect(meta.stageName('won')).toBe('won')
    // An unknown stage still gets a printable name, its own key, whereas `stage` reports it as
    // undefined.
    expect(meta.stageName('gone')).toBe('gone')
    expect(meta.stage('gone')).toBeUndefined()
    expect([...meta.products]).toEqual([
      ['flat', 'Flat'],
      ['villa', 'villa'],
    ])
    expect(meta.activityTypes).toEqual(['call', 'whatsapp'])
    expect(meta.outcomes).toEqual([])
    expect([meta.actorId, meta.canAssign]).toEqual([102, true])
    // An employee needs an id to be kept; without a name, 103 is shown as "#103".
    expect(meta.employees).toEqual([
      [101, 'Omar'],
      [103, '#103'],
    ])
    expect([...meta.outcomeStage]).toEqual([
      ['interested', 'qualified'],
      ['booked', '7'],
    ])
  })

  it('reads a meta without stages or words', () => {
    // Input that is not an object reads like an empty one, and the words still answer with their
    // fallbacks.
    const meta = LeadMeta.fromJson('nothing')
    expect(meta.stages).toEqual([])
    expect(meta.txt.noOwner).toBe('—')
    expect(meta.actorId).toBe(0)
  })
})

describe('LeadDetail.fromJson', () => {
  it('takes the open follow-up as the next step', () => {
    const detail = LeadDetail.fromJson({
      lead: { id: 5, next_due_date: '2026-01-01', next_due_time: '09:00' },
      followup: { due_date: '2026-03-07', due_time: null, title: 'Send the offer' },
      activities: [{ type: 'call', outcome: 'no_answer' }, { event_key: 'stage' }, {}],
      contact: { phone_number: '+20100' },
    })
    // The follow-up replaces date and time together: 7 March wins over 1 January, and its null
    // time must not inherit the lead's 09:00.
    expect(detail.lead.nextDue?.day).toBe(7)
    expect(detail.lead.hasDueTime).toBe(false)
    expect(detail.followupTitle).toBe('Send the offer')
    // The code is the type if there is one, else the event key with "ev_" in front, else "note".
    expect(detail.activities.map((a) => a.code)).toEqual(['call', 'ev_stage', 'note'])
    expect(detail.contactName).toBe('+20100')
  })

  it('keeps the lead’s own date without a follow-up, and no contact name without a contact', () => {
    // Empty objects count as absent, so the empty follow-up does not wipe the lead's own date.
    const detail = LeadDetail.fromJson({
      lead: { id: 5, next_due_date: '2026-01-01' },
      followup: {},
      contact: {},
    })
    expect(detail.lead.nextDue?.month).toBe(1)
    expect(detail.contactName).toBeUndefined()
    // A contact that exists but has neither name nor phone gives an empty string, which keeps it
    // distinct from no contact.
    expect(LeadDetail.fromJson({ contact: { id: 1 } }).contactName).toBe('')
  })
})

describe('NewLeadActivity.toBody', () => {
  it('sends only what was given, the note trimmed', () => {
    // A note of spaces is left out of the body instead of being sent as an empty text.
    expect(new NewLeadActivity('call', '  ').toBody()).toEqual({ type: 'call' })
    expect(new NewLeadActivity('call', ' rang ', 'no_answer').toBody()).toEqual({
      type: 'call',
      outcome: 'no_answer',
      note: 'rang',
    })
  })
})

describe('isoWithOffset', () => {
  // The zone of the test run decides the offset; both sides read it from the same Date.
  it('writes the local wall clock with the local offset at that moment', () => {
    const t = new Date(2026, 2, 5, 11, 0)
    // `getTimezoneOffset` counts minutes from local time to UTC, so it is negative east of
    // Greenwich. Negating it gives the sign ISO uses: -330 becomes 330, written "+05:30".
    const offset = -t.getTimezoneOffset()
    const sign = offset < 0 ? '-' : '+'
    // The absolute value comes before the rounding: -210 minutes is 3 hours 30, but rounding -3.5
    // down would give -4.
    const hh = String(Math.floor(Math.abs(offset) / 60)).padStart(2, '0')
    const mm = String(Math.abs(offset) % 60).padStart(2, '0')
    expect(isoWithOffset(t)).toBe(`2026-03-05T11:00:00${sign}${hh}:${mm}`)
    expect(new NewLeadActivity('call', '', undefined, t).toBody()['next_at']).toBe(isoWithOffset(t))
  })

  // Kolkata has a half-hour offset and no summer time, so it tests the minutes. New York moves
  // from -05:00 to -04:00 between the two days, which shows that the offset belongs to the date
  // written and not to today.
  describe.each([
    ['Asia/Kolkata', '2026-03-05T11:00:00+05:30', '2026-07-05T11:00:00+05:30'],
    ['America/New_York', '2026-03-05T11:00:00-05:00', '2026-07-05T11:00:00-04:00'],
  ])('in %s', (zone, winter, summer) => {
    const saved = process.env['TZ']
    beforeEach(() => {
      // Node applies a changed TZ to later date calculations, so the test creates its dates in its
      // body, after this hook has run.
      process.env['TZ'] = zone
    })
    afterEach(() => {
      process.env['TZ'] = saved
    })

    it('writes the offset in force on that day', () => {
      expect(isoWithOffset(new Date(2026, 2, 5, 11, 0))).toBe(winter)
      expect(isoWithOffset(new Date(2026, 6, 5, 11, 0))).toBe(summer)
    })
  })

  it('names the same instant as the local time it was made from', () => {
    const t = new Date(2027, 0, 9, 7, 30)
    // The text is parsed back and compared as an instant, so a wrong sign or offset would show
    // here in any zone other than UTC.
    expect(new Date(isoWithOffset(t)).getTime()).toBe(t.getTime())
  })

  it('writes a small year without leading zeros', () => {
    const t = new Date(2026, 0, 1, 0, 0)
    t.setFullYear(999)
    // The offset is matched by shape alone, since it depends on the zone of the run.
    expect(isoWithOffset(t)).toMatch(/^999-01-01T00:00:00[+-]\d\d:\d\d$/)
  })

  it('is the reading of ServerTime.local for the same fields', () => {
    // Months count from 1 here but from 0 in `Date`, so 3 must come out as "03". The first 19
    // characters are the wall clock without the offset.
    const local = ServerTime.local(2026, 3, 5, 11)
    expect(isoWithOffset(local.toDate()).slice(0, 19)).toBe('2026-03-05T11:00:00')
  })
})
