import { two } from '../utils/time-format'

/** A calendar day as the agent picked it, with no time zone. */
export interface CalendarDate {
  readonly year: number
  /** 1 to 12. */
  readonly month: number
  readonly day: number
}

/** A wall-clock time of day. */
export interface TimeOfDay {
  readonly hour: number
  readonly minute: number
}

/** "2024-03-05": what the server reads as a date. */
export function dateText(date: CalendarDate): string {
  return `${date.year}-${two(date.month)}-${two(date.day)}`
}

/** "09:30": what the server reads as a time of day. */
export function timeText(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}`
}

/** The local calendar day of an instant. */
export function calendarDateOf(date: Date): CalendarDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }
}

/** The calendar day `days` after `date` (negative goes back). */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  return calendarDateOf(new Date(date.year, date.month - 1, date.day + days))
}

/** A "YYYY-MM-DD" text as a calendar day, or none when it is not a real day. */
export function parseDateText(text: string): CalendarDate | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (m === null) return undefined
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) }
  const back = calendarDateOf(new Date(date.year, date.month - 1, date.day))
  return back.year === date.year && back.month === date.month && back.day === date.day
    ? date
    : undefined
}

/** A "HH:MM" text as a time of day, or none. */
export function parseTimeText(text: string): TimeOfDay | undefined {
  const m = /^(\d{2}):(\d{2})/.exec(text)
  if (m === null) return undefined
  const time = { hour: Number(m[1]), minute: Number(m[2]) }
  return time.hour < 24 && time.minute < 60 ? time : undefined
}
