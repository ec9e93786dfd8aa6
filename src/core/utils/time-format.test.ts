/*
 * Pins down how date text from a server is read into a ServerTime and how such a value is then
 * shown as a clock, a list entry, a day header or a written-out date. Expected values are built
 * from plain fields through the two factories below, so the cases do not depend on the zone of the
 * machine. The functions that compare with the present take it as an argument; only the test of
 * reading the current time replaces the system clock.
 */
import {
  dayDistance,
  dayHeader,
  formatClock,
  formatDate,
  formatListTime,
  latinDigits,
  parseServerTime,
  ServerTime,
  two,
} from './time-format'

/**
 * Both factories are called bare from here on, so they must work without ServerTime as their
 * `this`. Months count from 1 and the seventh argument is microseconds.
 */
const local = ServerTime.local
const utc = ServerTime.utc

describe('parseServerTime', () => {
  // An offset is subtracted to reach UTC: 14:03 at -0530 is 14:03 + 5:30 = 19:33. Fraction digits
  // count from the left, so .5 is 500000 microseconds while ,000123 is 123.
  it.each<[string, unknown, ServerTime]>([
    [
      'a date, a space and a time as local time',
      '2024-03-05 14:03:09',
      local(2024, 3, 5, 14, 3, 9),
    ],
    ['the same with Z as a UTC instant', '2024-03-05 14:03:09Z', utc(2024, 3, 5, 14, 3, 9)],
    ['a lower-case z', '2024-03-05T14:03:09z', utc(2024, 3, 5, 14, 3, 9)],
    ['a date alone as local midnight', '2024-03-05', local(2024, 3, 5)],
    ['the compact form', '20240305T140309', local(2024, 3, 5, 14, 3, 9)],
    ['hours alone', '2024-03-05T14', local(2024, 3, 5, 14)],
    ['hours and minutes without colon', '2024-03-05T1403', local(2024, 3, 5, 14, 3)],
    ['a fraction after a point', '2024-03-05T14:03:09.5', local(2024, 3, 5, 14, 3, 9, 500_000)],
    ['a fraction after a comma', '2024-03-05T14:03:09,000123', local(2024, 3, 5, 14, 3, 9, 123)],
    [
      'digits beyond microseconds dropped',
      '2024-03-05T14:03:09.1234569',
      local(2024, 3, 5, 14, 3, 9, 123_456),
    ],
    ['surrounding spaces', '  2024-03-05 14:03  ', local(2024, 3, 5, 14, 3)],
    ['a positive offset taken off the clock', '2024-03-05T14:03:00+02:00', utc(2024, 3, 5, 12, 3)],
    ['a negative offset added to the clock', '2024-03-05T14:03:00-0530', utc(2024, 3, 5, 19, 33)],
    ['an offset of hours alone', '2024-03-05T14:03+03', utc(2024, 3, 5, 11, 3)],
    ['an offset after a space', '2024-03-05 14:03:00 +02:00', utc(2024, 3, 5, 12, 3)],
    ['an offset that crosses midnight', '2024-01-01T01:00:00+02:00', utc(2023, 12, 31, 23)],
    ['a leap day', '2024-02-29', local(2024, 2, 29)],
  ])('reads %s', (_, value, expected) => {
    const parsed = parseServerTime(value)
    // Comparing texts first makes a failure readable, and the optional chaining turns an undefined
    // result into a failed expectation instead of a TypeError.
    expect(parsed?.toString()).toBe(expected.toString())
    expect(parsed?.equals(expected)).toBe(true)
  })

  // Fields out of range are refused here, although the factories carry them over: 2023-02-29 must
  // give undefined, not 1 March.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['null', null],
    ['the empty text', ''],
    ['a blank text', '   '],
    ['a word', 'yesterday'],
    ['a time without a date', '14:03'],
    ['a month out of range', '2024-13-01'],
    ['a day out of range', '2023-02-29'],
    ['an hour out of range', '2024-03-05T25:00'],
    ['a fraction without seconds', '2024-03-05T14:03.5'],
    ['a zone after a date alone', '2024-03-05Z'],
    ['trailing garbage', '2024-03-05T14:03:09Zx'],
    ['two spaces', '2024-03-05  14:03'],
    ['a boolean', true],
    ['a map', { date: '2024-03-05' }],
  ])('gives absent for %s', (_, value) => {
    expect(parseServerTime(value)).toBeUndefined()
  })

  it('shows a UTC instant in its own zone', () => {
    expect(formatClock(parseServerTime('2024-03-05 14:03:09Z')!)).toBe('14:03')
  })
})

describe('ServerTime', () => {
  it('carries overflowing fields into the next ones', () => {
    // Day 0 is the day before the 1st, which in a leap year is 29 February.
    expect(local(2024, 3, 0).equals(local(2024, 2, 29))).toBe(true)
    // Two carries at once: month 13 becomes January 2024, and hour 24 moves the 1st to the 2nd.
    expect(local(2023, 13, 1, 24).equals(local(2024, 1, 2))).toBe(true)
  })

  it('tells a local time from the UTC instant of the same fields', () => {
    // On a machine running in UTC both name the same instant, so there this holds only if the kind
    // of time is compared as well.
    expect(local(2024, 3, 5, 14).equals(utc(2024, 3, 5, 14))).toBe(false)
  })

  it('orders by instant down to the microsecond', () => {
    // One microsecond is finer than a Date can hold, so the order cannot come from milliseconds
    // alone.
    expect(utc(2024, 3, 5, 0, 0, 0, 1).compareTo(utc(2024, 3, 5, 0, 0, 0, 2))).toBe(-1)
    expect(utc(2024, 3, 5, 12).compareTo(parseServerTime('2024-03-05T14:00+02:00')!)).toBe(0)
    expect(utc(2024, 3, 6).compareTo(utc(2024, 3, 5, 23, 59))).toBe(1)
  })

  it('gives the instant of a UTC time as a Date', () => {
    expect(utc(2024, 3, 5, 14, 3, 9, 250_000).toDate().toISOString()).toBe(
      '2024-03-05T14:03:09.250Z',
    )
  })

  it('round-trips a Date through its local and its UTC fields', () => {
    // Date.UTC counts months from 0, so 2 is the March written as 03 below; its 7 milliseconds
    // come out as 007000 microseconds.
    const date = new Date(Date.UTC(2024, 2, 5, 14, 3, 9, 7))
    expect(ServerTime.fromDate(date, true).toString()).toBe('2024-03-05T14:03:09.007000Z')
    // Compared as instants, because the local fields differ with the zone of the machine.
    expect(ServerTime.fromDate(date, false).toDate().getTime()).toBe(date.getTime())
  })

  it('reads now as the local wall clock', () => {
    vi.useFakeTimers({ now: new Date(2024, 2, 5, 9, 7) })
    try {
      const now = ServerTime.now()
      expect([now.isUtc, now.year, now.month, now.day, now.hour, now.minute]).toEqual([
        false,
        2024,
        3,
        5,
        9,
        7,
      ])
    } finally {
      // Restored even when an expectation fails, or later tests would go on with the fake clock.
      vi.useRealTimers()
    }
  })
})

describe('formatClock and two', () => {
  it('writes the 24-hour clock with two digits each', () => {
    expect(formatClock(local(2024, 3, 5, 5, 9))).toBe('05:09')
    expect(formatClock(local(2024, 3, 5, 23, 59))).toBe('23:59')
  })

  it.each([
    [7, '07'],
    [0, '00'],
    [12, '12'],
    [123, '123'],
  ])('fills %i to %s', (n, expected) => {
    expect(two(n)).toBe(expected)
  })
})

describe('dayDistance', () => {
  it('counts calendar days, each value in its own zone', () => {
    // Two minutes apart, yet 1: dates are counted, not spans of 24 hours.
    expect(dayDistance(local(2024, 3, 4, 23, 59), local(2024, 3, 5, 0, 1))).toBe(1)
    // The UTC value is not converted to local time first; its written date, 4 March, is what
    // counts.
    expect(dayDistance(utc(2024, 3, 4, 23, 59), local(2024, 3, 5, 0, 1))).toBe(1)
    expect(dayDistance(local(2023, 12, 31), local(2024, 1, 1))).toBe(1)
    expect(dayDistance(local(2024, 2, 28), local(2024, 3, 1))).toBe(2)
    expect(dayDistance(local(2024, 3, 7), local(2024, 3, 5))).toBe(-2)
  })
})

describe('formatListTime', () => {
  // One minute past midnight on New Year's Day, so a step back of two minutes changes day, month
  // and year together.
  const now = local(2024, 1, 1, 0, 1)

  it.each<[string, ServerTime, string]>([
    ['the clock for earlier today', local(2024, 1, 1, 0, 0), '00:00'],
    [
      'yesterday for 23:59 when it is 00:01, across the new year',
      local(2023, 12, 31, 23, 59),
      'Yesterday',
    ],
    ['yesterday for the very start of yesterday', local(2023, 12, 31, 0, 0), 'Yesterday'],
    ['day/month/yy two days back', local(2023, 12, 30, 12), '30/12/23'],
    ['no leading zeros in day and month', local(2023, 3, 5), '5/3/23'],
    ['a two-digit year 00', local(2000, 1, 1), '1/1/00'],
    ['the clock for a future time', local(2024, 1, 3, 8, 30), '08:30'],
  ])('gives %s', (_, time, expected) => {
    expect(formatListTime(time, now, 'Yesterday')).toBe(expected)
  })
})

describe('dayHeader', () => {
  const now = local(2024, 1, 3, 0, 5)
  // Each stub returns a fixed word, so the result names the branch that was taken.
  const header = (date: ServerTime): string =>
    dayHeader(
      date,
      now,
      () => 'long',
      'Today',
      () => 'weekday',
      'Yesterday',
    )

  // The weekday ends at six calendar days. 27 December 23:59 is only six days and six minutes
  // before now, but seven dates back, so it gets the long date.
  it.each<[string, ServerTime, string]>([
    ['today for today', local(2024, 1, 3, 0, 0), 'Today'],
    ['today for a future day', local(2024, 1, 9), 'Today'],
    ['yesterday for one day back', local(2024, 1, 2, 23, 59), 'Yesterday'],
    ['the weekday for two days back', local(2024, 1, 1), 'weekday'],
    ['the weekday for six days back, across the new year', local(2023, 12, 28), 'weekday'],
    ['the long date for seven days back', local(2023, 12, 27, 23, 59), 'long'],
  ])('gives %s', (_, date, expected) => {
    expect(header(date)).toBe(expected)
  })

  it('hands the message date to the formatters', () => {
    // 33 days before now, so the long-date formatter is the one called, and it records what it
    // receives.
    const date = local(2023, 12, 1)
    const seen: ServerTime[] = []
    dayHeader(
      date,
      now,
      (d) => (seen.push(d), ''),
      'Today',
      () => '',
      'Yesterday',
    )
    expect(seen).toEqual([date])
  })
})

describe('latinDigits', () => {
  // Arabic-Indic and Persian digits are separate character ranges and both must be mapped, while
  // letters and punctuation stay.
  it.each([
    ['١٢:٣٠', '12:30'],
    ['۱۴۰۳', '1403'],
    ['٠١٢٣٤٥٦٧٨٩ ۰۱۲۳۴۵۶۷۸۹', '0123456789 0123456789'],
    ['5 مارس 2024', '5 مارس 2024'],
    ['Mar 5, 2024', 'Mar 5, 2024'],
  ])('turns %s into %s', (text, expected) => {
    expect(latinDigits(text)).toBe(expected)
  })
})

describe('formatDate', () => {
  // At 23:30 UTC it is already 6 March in zones an hour or more ahead, so formatting in the
  // machine's zone would give Wednesday there.
  const date = utc(2024, 3, 5, 23, 30)

  it('formats the English patterns from the value’s own fields', () => {
    expect(formatDate(date, 'EEEE', 'en')).toBe('Tuesday')
    expect(formatDate(date, 'yMMMd', 'en')).toBe('Mar 5, 2024')
    expect(formatDate(date, 'MMMd', 'en')).toBe('Mar 5')
    // The spaced pattern keeps the day first even in English, unlike MMMd above.
    expect(formatDate(date, 'd MMM', 'en')).toBe('5 Mar')
  })

  it('formats Arabic with Latin digits and the day first in d MMM', () => {
    expect(formatDate(date, 'EEEE', 'ar')).toBe('الثلاثاء')
    expect(formatDate(date, 'd MMM', 'ar')).toBe('5 مارس')
    expect(formatDate(date, 'yMMMd', 'ar')).toBe('5 مارس 2024')
  })

  it('reads a local value by its written fields too', () => {
    // One minute before the new year, so a shift into a zone further ahead would show up as Jan 1,
    // 2025.
    expect(formatDate(local(2024, 12, 31, 23, 59), 'yMMMd', 'en')).toBe('Dec 31, 2024')
  })
})
