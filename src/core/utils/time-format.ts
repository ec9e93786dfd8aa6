/**
 * Server times and the short texts that lists, chat day headers and bubbles show for them.
 * A `ServerTime` keeps the calendar fields exactly as the server wrote them; nothing here
 * converts between local time and UTC, so a time always shows in its own zone.
 */

const MS_PER_DAY = 86_400_000

/** Milliseconds since the epoch of the given fields read as UTC (any year, overflow carried). */
function utcMs(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  ms = 0,
): number {
  // `Date.UTC` reads the years 0 to 99 as 19xx, so the year is set on its own.
  const date = new Date(0)
  date.setUTCFullYear(year, month - 1, day)
  date.setUTCHours(hour, minute, second, ms)
  return date.getTime()
}

/** Milliseconds since the epoch of the given fields read as the device's local time. */
function localMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  ms: number,
): number {
  const date = new Date(0)
  date.setFullYear(year, month - 1, day)
  date.setHours(hour, minute, second, ms)
  return date.getTime()
}

/**
 * A date-time as the server wrote it: calendar date, wall-clock time to the microsecond, and
 * whether it is a local wall-clock time or a UTC instant. Immutable; fields that overflow
 * (month 13, day 0) are carried into the next larger field.
 */
export class ServerTime {
  readonly year: number
  /** 1 to 12. */
  readonly month: number
  /** 1 to 31. */
  readonly day: number
  readonly hour: number
  readonly minute: number
  readonly second: number
  /** 0 to 999 999, the fraction of the second. */
  readonly microsecond: number
  readonly isUtc: boolean

  constructor(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    microsecond = 0,
    isUtc = false,
  ) {
    const extraMs = Math.floor(microsecond / 1000)
    const date = new Date(utcMs(year, month, day, hour, minute, second, extraMs))
    this.year = date.getUTCFullYear()
    this.month = date.getUTCMonth() + 1
    this.day = date.getUTCDate()
    this.hour = date.getUTCHours()
    this.minute = date.getUTCMinutes()
    this.second = date.getUTCSeconds()
    this.microsecond = date.getUTCMilliseconds() * 1000 + (microsecond - extraMs * 1000)
    this.isUtc = isUtc
  }

  /** A local wall-clock time. */
  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    microsecond = 0,
  ): ServerTime {
    return new ServerTime(year, month, day, hour, minute, second, microsecond, false)
  }

  /** A UTC instant. */
  static utc(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    microsecond = 0,
  ): ServerTime {
    return new ServerTime(year, month, day, hour, minute, second, microsecond, true)
  }

  /** The fields of `date` in UTC when `isUtc`, else in the device's local time. */
  static fromDate(date: Date, isUtc: boolean): ServerTime {
    return isUtc
      ? ServerTime.utc(
          date.getUTCFullYear(),
          date.getUTCMonth() + 1,
          date.getUTCDate(),
          date.getUTCHours(),
          date.getUTCMinutes(),
          date.getUTCSeconds(),
          date.getUTCMilliseconds() * 1000,
        )
      : ServerTime.local(
          date.getFullYear(),
          date.getMonth() + 1,
          date.getDate(),
          date.getHours(),
          date.getMinutes(),
          date.getSeconds(),
          date.getMilliseconds() * 1000,
        )
  }

  /** The device's current local wall-clock time. */
  static now(): ServerTime {
    return ServerTime.fromDate(new Date(), false)
  }

  /** The instant, to the millisecond; a local time is read in the device's time zone. */
  toDate(): Date {
    const ms = Math.floor(this.microsecond / 1000)
    return new Date(
      this.isUtc
        ? utcMs(this.year, this.month, this.day, this.hour, this.minute, this.second, ms)
        : localMs(this.year, this.month, this.day, this.hour, this.minute, this.second, ms),
    )
  }

  /** The instant in microseconds since the epoch, for exact ordering. */
  get microsecondsSinceEpoch(): number {
    return this.toDate().getTime() * 1000 + (this.microsecond % 1000)
  }

  /** Orders by instant: negative when this is earlier than `other`. */
  compareTo(other: ServerTime): number {
    return Math.sign(this.microsecondsSinceEpoch - other.microsecondsSinceEpoch)
  }

  /** The same fields in the same kind of zone. */
  equals(other: ServerTime): boolean {
    return (
      this.isUtc === other.isUtc &&
      this.year === other.year &&
      this.month === other.month &&
      this.day === other.day &&
      this.hour === other.hour &&
      this.minute === other.minute &&
      this.second === other.second &&
      this.microsecond === other.microsecond
    )
  }

  /** ISO 8601 with microseconds, "Z" for a UTC instant. */
  toString(): string {
    const date = `${String(this.year).padStart(4, '0')}-${two(this.month)}-${two(this.day)}`
    const clock = `${two(this.hour)}:${two(this.minute)}:${two(this.second)}`
    const fraction = String(this.microsecond).padStart(6, '0')
    return `${date}T${clock}.${fraction}${this.isUtc ? 'Z' : ''}`
  }
}

// Date with or without dashes; then T and hours, minutes, seconds (colons optional); a
// fraction after seconds; Z or an offset, optionally after one space.
const ISO_TIME =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:T(\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/

function daysInMonth(year: number, month: number): number {
  return new Date(utcMs(year, month + 1, 0)).getUTCDate()
}

/**
 * A server time, or `undefined` when the value is absent, blank or not an ISO 8601 date-time.
 * A space may stand for the T; without a zone the time is local as written, with Z or an
 * offset it is the UTC instant (the offset taken off the wall clock).
 */
export function parseServerTime(value: unknown): ServerTime | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string' && typeof value !== 'number') return undefined
  const text = String(value).trim().replace(' ', 'T')
  const m = ISO_TIME.exec(text)
  if (m === null) return undefined
  const field = (i: number): number => Number(m[i] ?? '0')
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map(field) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const microsecond = Number((m[7] ?? '').slice(0, 6).padEnd(6, '0'))
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined
  if (hour > 23 || minute > 59 || second > 59) return undefined
  const zone = m[8]
  if (zone === undefined) {
    return ServerTime.local(year, month, day, hour, minute, second, microsecond)
  }
  let offsetMinutes = 0
  if (m[9] !== undefined) {
    const offsetHours = field(10)
    const offsetMins = field(11)
    if (offsetHours > 23 || offsetMins > 59) return undefined
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins)
  }
  return ServerTime.utc(year, month, day, hour, minute - offsetMinutes, second, microsecond)
}

/** Decimal text of `n`, filled on the left with "0" to at least two characters. */
export function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** Hours and minutes on the 24-hour clock, always with Latin digits: "05:09". */
export function formatClock(time: ServerTime): string {
  return `${two(time.hour)}:${two(time.minute)}`
}

/**
 * Whole calendar days from `time` to `now`, each read in its own zone; 0 or negative for a
 * time in the future. Immune to daylight-saving changes since both sides are UTC midnights.
 */
export function dayDistance(time: ServerTime, now: ServerTime): number {
  const diff = utcMs(now.year, now.month, now.day) - utcMs(time.year, time.month, time.day)
  return Math.trunc(diff / MS_PER_DAY) || 0
}

/** A list row's time: the clock today (or later), `yesterday`, else day/month/yy. */
export function formatListTime(time: ServerTime, now: ServerTime, yesterday: string): string {
  const days = dayDistance(time, now)
  if (days < 1) return formatClock(time)
  if (days === 1) return yesterday
  return `${time.day}/${time.month}/${two(((time.year % 100) + 100) % 100)}`
}

/**
 * The text of a chat day header: `today`, `yesterday`, the weekday for 2 to 6 days back,
 * the full date beyond.
 */
export function dayHeader(
  date: ServerTime,
  now: ServerTime,
  longFormat: (date: ServerTime) => string,
  today: string,
  weekdayFormat: (date: ServerTime) => string,
  yesterday: string,
): string {
  const days = dayDistance(date, now)
  if (days < 1) return today
  if (days === 1) return yesterday
  if (days <= 6) return weekdayFormat(date)
  return longFormat(date)
}

/** The text with Arabic-Indic (U+0660…) and Persian (U+06F0…) digits replaced by 0 to 9. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => {
    const code = digit.charCodeAt(0)
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660))
  })
}

/** The date patterns the screens use, named as in CLDR skeletons. */
export type DatePattern = 'EEEE' | 'yMMMd' | 'MMMd' | 'd MMM'

const PATTERN_OPTIONS: Record<DatePattern, Intl.DateTimeFormatOptions> = {
  EEEE: { weekday: 'long' },
  yMMMd: { year: 'numeric', month: 'short', day: 'numeric' },
  MMMd: { month: 'short', day: 'numeric' },
  'd MMM': { month: 'short', day: 'numeric' },
}

// Formatters are costly to build and immutable, so each is built once per language.
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatter(language: 'en' | 'ar', pattern: DatePattern): Intl.DateTimeFormat {
  const key = `${language} ${pattern}`
  let found = formatters.get(key)
  if (found === undefined) {
    found = new Intl.DateTimeFormat(language, {
      ...PATTERN_OPTIONS[pattern],
      calendar: 'gregory',
      timeZone: 'UTC',
    })
    formatters.set(key, found)
  }
  return found
}

/**
 * The date of `time` by a date pattern in the UI language ("ar", else English), from the
 * value's own calendar fields, with Latin digits.
 */
export function formatDate(time: ServerTime, pattern: DatePattern, language: string): string {
  const lang = language === 'ar' ? 'ar' : 'en'
  const instant = new Date(utcMs(time.year, time.month, time.day, 12))
  const format = formatter(lang, pattern)
  if (pattern !== 'd MMM') return latinDigits(format.format(instant))
  // This pattern fixes the order, day first, whatever the language's own order is.
  const parts = format.formatToParts(instant)
  const day = parts.find((p) => p.type === 'day')?.value ?? ''
  const month = parts.find((p) => p.type === 'month')?.value ?? ''
  return latinDigits(`${day} ${month}`)
}
