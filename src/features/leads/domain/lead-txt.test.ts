/*
 * Checks the texts that `LeadTxt` builds from the server's words: owners, clocks, counts, elapsed
 * time, next steps and last events. Two instances run through the tests, `txt` with a nearly full
 * set of words and `bare` with none, so that wording and fallbacks are both covered. Times are
 * measured against the fixed `now`, which keeps the results independent of the day the tests run.
 */
import { ServerTime } from '../../../core/utils/time-format'
import { Lead } from './lead'
import { LeadTxt } from './lead-txt'

/**
 * The gaps are deliberate inputs to the tests: `hour` has no `two` form, and there are no words
 * for "visit" or "ev_claimed".
 */
const txt = new LeadTxt({
  no_owner: 'Nobody',
  account_owner: 'Account owner',
  types: { call: 'Call', whatsapp: 'WhatsApp' },
  outcomes: { no_answer: 'No answer' },
  fmt: {
    am: 'am',
    pm: 'pm',
    now: 'just now',
    today: 'Today',
    tomorrow: 'Tomorrow',
    yesterday: 'Yesterday',
    next_none: 'No next step',
    next_call: 'Call {when}',
    overdue: 'late',
    events: { ev_stage: 'Stage changed' },
    min: { one: '1 minute', two: 'two minutes', few: '{n} minutes', many: '{n} min' },
    hour: { one: 'an hour', few: '{n} hours', many: '{n} hours' },
    day: { one: 'a day', two: 'two days', few: '{n} days', many: '{n} days' },
  },
})
const bare = new LeadTxt({})
/**
 * Noon on 5 March 2026, so the same day has room for both an overdue and a coming step.
 */
const now = ServerTime.local(2026, 3, 5, 12, 0)

describe('LeadTxt words', () => {
  it('names the owner: the name, the account owner for 0, else nobody', () => {
    // A name wins even when the owner id is 0; the id is looked at only when there is no name.
    expect(txt.owner(Lead.fromJson({ owner_name: 'Sara', owner_employee_id: 0 }))).toBe('Sara')
    expect(txt.owner(Lead.fromJson({ owner_employee_id: 0 }))).toBe('Account owner')
    expect(txt.owner(Lead.fromJson({}))).toBe('Nobody')
    expect(bare.owner(Lead.fromJson({}))).toBe('—')
  })

  it('falls back to the key itself for unknown words', () => {
    expect(txt.type('call')).toBe('Call')
    expect(txt.type('visit')).toBe('visit')
    expect(txt.outcome('no_answer')).toBe('No answer')
    expect(txt.event('ev_stage')).toBe('Stage changed')
    // Without an event word, the "ev_" prefix is cut off. A code without the prefix, like
    // "whatsapp" below, is looked up among the activity types instead.
    expect(txt.event('ev_claimed')).toBe('claimed')
    expect(txt.event('whatsapp')).toBe('WhatsApp')
    expect(bare.overdue).toBe('!')
    // The overdue word is sought in `fmt` first, then at the top level as here, and "!" comes
    // last.
    expect(new LeadTxt({ overdue: 'Late!' }).overdue).toBe('Late!')
  })

  // Hours 0 and 12 both give 0 modulo 12 and must be written as 12; 23 gives 11. Minutes keep two
  // digits, so 5 becomes "05".
  it.each([
    [0, 5, '12:05 am'],
    [9, 30, '9:30 am'],
    [12, 0, '12:00 pm'],
    [23, 59, '11:59 pm'],
  ])('writes %i:%i on the 12-hour clock', (hour, minute, text) => {
    expect(txt.clock(ServerTime.local(2026, 1, 1, hour, minute))).toBe(text)
  })

  it('writes the am and pm keys themselves when the server has no words for them', () => {
    expect(bare.clock(ServerTime.local(2026, 1, 1, 15, 0))).toBe('3:00 pm')
  })

  // 10 and 11 are the two sides of the border between the `few` and `many` forms.
  it.each([
    [1, '1 minute'],
    [2, 'two minutes'],
    [3, '3 minutes'],
    [10, '10 minutes'],
    [11, '11 min'],
  ])('counts %i minutes in the server form for it', (n, text) => {
    expect(txt.plural('min', n)).toBe(text)
  })

  it('shows the bare number for a form the server lacks', () => {
    // A missing form does not borrow another one: `many` exists for hours, yet 2 gives "2".
    expect(txt.plural('hour', 2)).toBe('2')
    expect(bare.plural('min', 11)).toBe('11')
  })
})

describe('LeadTxt.rel', () => {
  // Units are rounded down: 10:30 is 90 minutes before noon and reads as one hour. A future time
  // gives a negative difference, which falls under the one-minute limit. From 4 February to 5
  // March is 24 + 5 = 29 days, the last count before dates take over.
  it.each<[string, ServerTime, string]>([
    ['seconds ago', ServerTime.local(2026, 3, 5, 11, 59, 30), 'just now'],
    ['in the future', ServerTime.local(2026, 3, 5, 13, 0), 'just now'],
    ['minutes ago', ServerTime.local(2026, 3, 5, 11, 49), '11 min'],
    ['an hour ago', ServerTime.local(2026, 3, 5, 10, 30), 'an hour'],
    ['days ago', ServerTime.local(2026, 3, 1, 12, 0), '4 days'],
    ['29 days ago', ServerTime.local(2026, 2, 4, 12, 0), '29 days'],
  ])('says %s', (_case, t, text) => {
    expect(txt.rel(t, now, 'en')).toBe(text)
  })

  it('gives the date after 29 days, with Latin digits in Arabic too', () => {
    const t = ServerTime.local(2026, 1, 20, 12, 0)
    expect(txt.rel(t, now, 'en')).toBe('20 Jan')
    // The Arabic month name comes from locale data, so only the digits are pinned.
    expect(txt.rel(t, now, 'ar')).toMatch(/^20 /)
  })

  it('is empty under a minute when the server has no word for now', () => {
    expect(bare.rel(now, now, 'en')).toBe('')
  })
})

describe('LeadTxt.nextStep', () => {
  // Without a time the step counts as due at 23:59 and its text shows no clock.
  const due = (date: string, time?: string) =>
    Lead.fromJson({ id: 1, next_due_date: date, next_due_time: time })

  // Overdue compares the full moment, not the day. At noon, a step for today without a time is
  // still ahead (23:59), while 08:00 today has passed.
  it.each<[string, Lead, { none: boolean; overdue: boolean; text: string }]>([
    ['no follow-up', Lead.fromJson({}), { none: true, overdue: false, text: 'No next step' }],
    [
      'today later',
      due('2026-03-05', '15:00'),
      { none: false, overdue: false, text: 'Call Today 3:00 pm' },
    ],
    ['today, no time', due('2026-03-05'), { none: false, overdue: false, text: 'Call Today' }],
    [
      'tomorrow',
      due('2026-03-06', '9:00'),
      { none: false, overdue: false, text: 'Call Tomorrow 9:00 am' },
    ],
    ['yesterday', due('2026-03-04'), { none: false, overdue: true, text: 'Call Yesterday · late' }],
    [
      'earlier today',
      due('2026-03-05', '08:00'),
      { none: false, overdue: true, text: 'Call Today 8:00 am · late' },
    ],
    ['far ahead', due('2026-03-20'), { none: false, overdue: false, text: 'Call 20 Mar' }],
  ])('describes %s', (_case, lead, step) => {
    expect(txt.nextStep(lead, now, 'en')).toEqual(step)
  })

  it('uses its fallbacks without words', () => {
    expect(bare.nextStep(Lead.fromJson({}), now, 'en').text).toBe('—')
    // The missing `next_call` pattern falls back to the day alone, and the missing day word to its
    // key, "tomorrow".
    expect(bare.nextStep(due('2026-03-06'), now, 'en').text).toBe('tomorrow')
  })
})

describe('LeadTxt.lastEvent', () => {
  it('joins the event and how long ago it was', () => {
    const lead = Lead.fromJson({ last_event: { code: 'call', at: '2026-03-05 11:00:00' } })
    // Exactly 60 minutes already counts as an hour, since the minutes branch stops below it.
    expect(txt.lastEvent(lead, now, 'en')).toBe('Call · an hour')
    expect(txt.lastEvent(Lead.fromJson({ last_event: { code: 'ev_stage' } }), now, 'en')).toBe(
      'Stage changed',
    )
    expect(txt.lastEvent(Lead.fromJson({}), now, 'en')).toBeUndefined()
  })

  it('leaves the time out when it reads as empty', () => {
    // The event is at `now` itself, so `bare.rel` gives an empty string and the separator must go
    // too.
    const lead = Lead.fromJson({ last_event: { code: 'call', at: '2026-03-05 12:00:00' } })
    expect(bare.lastEvent(lead, now, 'en')).toBe('call')
  })
})
