import { type JsonMap, jStr } from '../../../core/models/json'
import { dayDistance, formatDate, type ServerTime, two } from '../../../core/utils/time-format'
import type { Lead } from './lead'

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

function mapIn(map: JsonMap, key: string): JsonMap {
  const value = map[key]
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonMap)
    : {}
}

/** A word from the server: the key's text, else the fallback, else the key itself. */
function lookUp(map: JsonMap, key: string, fallback?: string): string {
  return jStr(map[key]) ?? fallback ?? key
}

/** Where a lead's next step stands, and its text. */
export interface NextStep {
  readonly none: boolean
  readonly overdue: boolean
  readonly text: string
}

/**
 * The words of the leads feature, as the server sends them in the agent's language, and the
 * texts made from them.
 */
export class LeadTxt {
  readonly #txt: JsonMap
  readonly #fmt: JsonMap

  constructor(txt: JsonMap) {
    this.#txt = txt
    this.#fmt = mapIn(txt, 'fmt')
  }

  get noOwner(): string {
    return lookUp(this.#txt, 'no_owner', '—')
  }

  get accountOwner(): string {
    return lookUp(this.#txt, 'account_owner', '—')
  }

  owner(lead: Lead): string {
    if (lead.ownerName !== undefined) return lead.ownerName
    return lead.ownerId === 0 ? this.accountOwner : this.noOwner
  }

  get overdue(): string {
    return lookUp(this.#fmt, 'overdue', lookUp(this.#txt, 'overdue', '!'))
  }

  type(key: string): string {
    return lookUp(mapIn(this.#txt, 'types'), key)
  }

  outcome(key: string): string {
    return lookUp(mapIn(this.#txt, 'outcomes'), key)
  }

  event(code: string): string {
    const text = jStr(mapIn(this.#fmt, 'events')[code])
    if (text !== undefined) return text
    return code.startsWith('ev_') ? code.slice(3) : this.type(code)
  }

  /** The 12-hour clock with the server's am and pm words: "3:05 pm". */
  clock(t: ServerTime): string {
    const hour = t.hour % 12 === 0 ? 12 : t.hour % 12
    return `${hour}:${two(t.minute)} ${lookUp(this.#fmt, t.hour >= 12 ? 'pm' : 'am')}`
  }

  dateText(t: ServerTime, locale: string): string {
    return formatDate(t, 'd MMM', locale)
  }

  /** A count in the server's form for it: one, two, few (3 to 10) or many. */
  plural(unit: string, n: number): string {
    const form = n === 1 ? 'one' : n === 2 ? 'two' : n >= 3 && n <= 10 ? 'few' : 'many'
    const text = jStr(mapIn(this.#fmt, unit)[form]) ?? String(n)
    return text.replaceAll('{n}', String(n))
  }

  /** How long ago `t` was: now, minutes, hours, days, or the date after 29 days. */
  rel(t: ServerTime, now: ServerTime, locale: string): string {
    const ms = now.toDate().getTime() - t.toDate().getTime()
    if (ms < MINUTE_MS) return lookUp(this.#fmt, 'now', '')
    if (ms < HOUR_MS) return this.plural('min', Math.floor(ms / MINUTE_MS))
    if (ms < DAY_MS) return this.plural('hour', Math.floor(ms / HOUR_MS))
    const days = Math.floor(ms / DAY_MS)
    if (days > 29) return this.dateText(t, locale)
    return this.plural('day', days)
  }

  #dayWord(day: ServerTime, now: ServerTime, locale: string): string {
    const ahead = -dayDistance(day, now)
    if (ahead === 0) return lookUp(this.#fmt, 'today')
    if (ahead === 1) return lookUp(this.#fmt, 'tomorrow')
    if (ahead === -1) return lookUp(this.#fmt, 'yesterday')
    return this.dateText(day, locale)
  }

  nextStep(lead: Lead, now: ServerTime, locale: string): NextStep {
    const due = lead.nextDue
    if (due === undefined) {
      return { none: true, overdue: false, text: lookUp(this.#fmt, 'next_none', '—') }
    }
    const overdue = due.compareTo(now) < 0
    let when = this.#dayWord(due, now, locale)
    if (lead.hasDueTime) when += ` ${this.clock(due)}`
    let text = lookUp(this.#fmt, 'next_call', '{when}').replaceAll('{when}', when)
    if (overdue) text += ` · ${this.overdue}`
    return { none: false, overdue, text }
  }

  lastEvent(lead: Lead, now: ServerTime, locale: string): string | undefined {
    const code = lead.lastEventCode
    if (code === undefined) return undefined
    const event = this.event(code)
    const at = lead.lastEventAt
    const ago = at === undefined ? '' : this.rel(at, now, locale)
    return ago === '' ? event : `${event} · ${ago}`
  }
}
