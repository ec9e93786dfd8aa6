/*
 * Turns the JSON of the leads feature into read-only objects, and turns an agent's logged activity
 * back into a request body. Each fromJson reads its fields through the shared JSON helpers and
 * gives required values a fallback such as 0, an empty text or an empty list, so a partial answer
 * still builds an object. LeadDetail.fromJson first merges the open follow-up into the raw lead
 * and then hands it to Lead.fromJson, so due dates have one reading path. LeadMeta stays apart
 * from the leads: a lead carries only stage and product keys, and the meta turns them into names.
 */
import { jBool, jInt, jList, jMap, jMapList, type JsonMap, jStr } from '../../../core/models/json'
import { parseServerTime, ServerTime, two } from '../../../core/utils/time-format'
import { LeadTxt } from './lead-txt'

/** The value as an object with text keys, or an empty one. */
export function mapOf(value: unknown): JsonMap {
  return jMap(value) ?? {}
}

const trimmed = (value: unknown): string | undefined => jStr(value)?.trim()

/**
 * Anchored at the start only, so text after the day is ignored: "2026-3-5T10:00" gives 2026, 3 and
 * 5.
 */
const DUE_DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})/
/**
 * Seconds are ignored too: "9:30:00" gives 9 and 30.
 */
const DUE_TIME = /^(\d{1,2}):(\d{2})/

/**
 * The local date-time of a follow-up: its date, at its time of day or, without one, at 23:59
 * (due by the end of that day). A time outside the clock counts as no time.
 */
function readNextDue(
  dateValue: unknown,
  timeValue: unknown,
): { at: ServerTime; hasTime: boolean } | undefined {
  const date = DUE_DATE.exec(jStr(dateValue)?.trim() ?? '')
  if (date === null) return undefined
  // The cast holds because the three groups are mandatory in the pattern, so a match has them all.
  const [year, month, day] = [date[1], date[2], date[3]].map(Number) as [number, number, number]
  // Date.UTC rolls a day that is too large into the next month, and the check below uses this: 31
  // April becomes 1 May, whose month index 4 differs from the expected 3, so the follow-up counts
  // as having no date.
  const probe = new Date(Date.UTC(2000, month - 1, day))
  if (month < 1 || month > 12 || day < 1 || probe.getUTCMonth() !== month - 1) return undefined
  const time = DUE_TIME.exec(jStr(timeValue)?.trim() ?? '')
  const hour = time === null ? 23 : Number(time[1])
  const minute = time === null ? 59 : Number(time[2])
  // The pattern alone lets "24:10" through. The range check turns it into 23:59 with hasTime
  // false, whereas a real "23:59" gives the same moment with hasTime true, so only the flag tells
  // the two apart.
  const valid = time !== null && hour <= 23 && minute <= 59
  return {
    at: ServerTime.local(year, month, day, valid ? hour : 23, valid ? minute : 59),
    hasTime: valid,
  }
}

/** An answer's text: a list joined with the Arabic comma, anything else in its text form. */
function answerText(value: unknown): string {
  const list = jList(value)
  if (list !== undefined) {
    // Blank items go before the join so that they leave no stray commas: "A", " ", "B" gives two
    // parts, and a list of blanks gives an empty text.
    return list
      .map((item) => jStr(item) ?? '')
      .filter((item) => item.trim() !== '')
      .join('، ')
      .trim()
  }
  return (jStr(value) ?? '').trim()
}

/** A form's answers, from an object of question → answer or a list of objects. */
function readAnswers(value: unknown): (readonly [string, string])[] {
  const pairs: (readonly [string, string])[] = []
  // Both input shapes end here, so they share two rules: a question without an answer text is
  // dropped, and underscores in the question become spaces ("your_budget" is kept as "your
  // budget").
  const push = (question: string, answer: unknown) => {
    const text = answerText(answer)
    if (text !== '') pairs.push([question.replaceAll('_', ' ').trim(), text])
  }
  const map = jMap(value)
  if (map !== undefined) {
    for (const [key, answer] of Object.entries(map)) push(key, answer)
    return pairs
  }
  for (const item of jMapList(value)) {
    // The first key that holds a text names the question; with none of them the answer is still
    // kept, under an empty question.
    const question = jStr(item['name']) ?? jStr(item['question']) ?? jStr(item['label']) ?? ''
    // Null counts as missing here, so an item with values null and value "Yes" answers "Yes". An
    // empty list in values does win, and the item is then dropped for having no text.
    const answerKey = ['values', 'value', 'answer'].find(
      (key) => item[key] !== undefined && item[key] !== null,
    )
    push(question, answerKey === undefined ? undefined : item[answerKey])
  }
  return pairs
}

/** One sales lead. */
export class Lead {
  /**
   * Only the id and the stage are required. The rest sits in one optional object, and the getters
   * below supply the defaults for hasDueTime, archived and answers.
   */
  constructor(
    readonly id: number,
    readonly stageKey: string,
    readonly fields: {
      readonly name?: string
      readonly phone?: string
      readonly company?: string
      readonly productKey?: string
      readonly rating?: number
      /** 0 is the company's account owner; absent is nobody. */
      readonly ownerId?: number
      readonly ownerName?: string
      readonly nextDue?: ServerTime
      readonly hasDueTime?: boolean
      readonly lastEventCode?: string
      readonly lastEventAt?: ServerTime
      readonly archived?: boolean
      readonly contactId?: number
      readonly adName?: string
      readonly leadTime?: ServerTime
      readonly answers?: readonly (readonly [string, string])[]
    } = {},
  ) {}

  static fromJson(json: JsonMap): Lead {
    // Without a last event this is an empty object, so the reads of its code and time below need
    // no check of their own.
    const lastEvent = mapOf(json['last_event'])
    // Date and time are read together because the time means nothing without a valid date: if the
    // date fails, nextDue is absent and hasDueTime is false.
    const due = readNextDue(json['next_due_date'], json['next_due_time'])
    return new Lead(jInt(json['id']) ?? 0, jStr(json['stage_key']) ?? '', {
      name: trimmed(json['name']),
      phone: trimmed(json['phone']),
      company: trimmed(json['company']),
      productKey: jStr(json['product_key']),
      rating: jInt(json['rating']),
      ownerId: jInt(json['owner_employee_id']),
      ownerName: jStr(json['owner_name']),
      nextDue: due?.at,
      hasDueTime: due?.hasTime ?? false,
      lastEventCode: jStr(lastEvent['code']),
      lastEventAt: parseServerTime(lastEvent['at']),
      archived: jStr(json['archived_at']) !== undefined,
      contactId: jInt(json['contact_id']) ?? jInt(mapOf(json['chat'])['contact_id']),
      adName: jStr(json['ad_name']),
      leadTime: parseServerTime(json['lead_time']),
      answers: readAnswers(json['form_answers']),
    })
  }

  get name() {
    return this.fields.name
  }
  get phone() {
    return this.fields.phone
  }
  get company() {
    return this.fields.company
  }
  get productKey() {
    return this.fields.productKey
  }
  get rating() {
    return this.fields.rating
  }
  get ownerId() {
    return this.fields.ownerId
  }
  get ownerName() {
    return this.fields.ownerName
  }
  get nextDue() {
    return this.fields.nextDue
  }
  get hasDueTime(): boolean {
    return this.fields.hasDueTime ?? false
  }
  get lastEventCode() {
    return this.fields.lastEventCode
  }
  get lastEventAt() {
    return this.fields.lastEventAt
  }
  get archived(): boolean {
    return this.fields.archived ?? false
  }
  get contactId() {
    return this.fields.contactId
  }
  get adName() {
    return this.fields.adName
  }
  get leadTime() {
    return this.fields.leadTime
  }
  /**
   * A lead built without answers gives a new empty array on each read, so compare the contents and
   * not the reference.
   */
  get answers(): readonly (readonly [string, string])[] {
    return this.fields.answers ?? []
  }

  /** The name, else the phone, else "#" and the id. */
  get title(): string {
    return this.name ?? this.phone ?? `#${this.id}`
  }
}

/**
 * A stage that leads point to by stageKey; LeadMeta.stage does the lookup.
 */
export class LeadStage {
  constructor(
    readonly stageKey: string,
    readonly name: string,
    /** A hex colour text, such as "#0E7490". */
    readonly color?: string,
  ) {}
}

/** The leads feature's configuration and words, the same for every lead. */
export class LeadMeta {
  constructor(
    readonly stages: readonly LeadStage[],
    readonly products: ReadonlyMap<string, string>,
    readonly activityTypes: readonly string[],
    readonly outcomes: readonly string[],
    /** The signed-in employee. */
    readonly actorId: number,
    /** May this agent change owners. */
    readonly canAssign: boolean,
    readonly employees: readonly (readonly [number, string])[],
    readonly outcomeStage: ReadonlyMap<string, string>,
    readonly txt: LeadTxt,
  ) {}

  /**
   * Any section may be missing and then yields an empty collection, so even an empty object gives
   * a usable meta. Entries without a readable key or id are skipped, because nothing could refer
   * to them; entries without a name show their key or "#" and the id.
   */
  static fromJson(value: unknown): LeadMeta {
    const json = mapOf(value)
    const stages: LeadStage[] = []
    for (const item of jMapList(json['stages'])) {
      const key = jStr(item['stage_key'])
      if (key === undefined) continue
      stages.push(new LeadStage(key, jStr(item['name']) ?? key, jStr(item['color'])))
    }
    const products = new Map<string, string>()
    for (const item of jMapList(json['products'])) {
      const key = jStr(item['product_key'])
      // A repeated key keeps the last name. The stages differ: repeated keys all stay in the list,
      // and stage() finds the first.
      if (key !== undefined) products.set(key, jStr(item['name']) ?? key)
    }
    const employees: [number, string][] = []
    for (const item of jMapList(json['employees'])) {
      const id = jInt(item['id'])
      // The test is against undefined and not for truthiness, so an entry with id 0 is kept.
      if (id !== undefined) employees.push([id, jStr(item['name']) ?? `#${id}`])
    }
    const outcomeStage = new Map<string, string>()
    for (const [outcome, stage] of Object.entries(mapOf(json['outcome_stage']))) {
      const key = jStr(stage)
      if (key !== undefined) outcomeStage.set(outcome, key)
    }
    // The type guard in the filter narrows the result to plain strings, which the constructor
    // needs.
    const texts = (list: unknown) =>
      (jList(list) ?? []).map((item) => jStr(item)).filter((t): t is string => t !== undefined)
    return new LeadMeta(
      stages,
      products,
      texts(json['activity_types']),
      texts(json['outcomes']),
      jInt(json['actor_id']) ?? 0,
      jBool(json['can_assign']),
      employees,
      outcomeStage,
      new LeadTxt(mapOf(json['txt'])),
    )
  }

  stage(key: string): LeadStage | undefined {
    return this.stages.find((s) => s.stageKey === key)
  }

  /**
   * Falls back to the key, so a lead in a stage that the meta doesn't list still has a label.
   */
  stageName(key: string): string {
    return this.stage(key)?.name ?? key
  }

  productName(key: string): string {
    return this.products.get(key) ?? key
  }
}

/** The counters of the scopes and follow-up filters. */
export class LeadCounts {
  constructor(
    readonly all: number,
    readonly mine: number,
    readonly unassigned: number,
    readonly today: number,
    readonly overdue: number,
    readonly none: number,
  ) {}

  static fromJson(value: unknown): LeadCounts {
    const json = mapOf(value)
    // A missing counter reads as 0: an input of just all = 3 gives 3 and five zeros.
    const n = (key: string) => jInt(json[key]) ?? 0
    return new LeadCounts(n('all'), n('mine'), n('unassigned'), n('today'), n('overdue'), n('none'))
  }
}

/**
 * The position in the list travels with the leads, so a caller can tell whether more follow: page
 * 1 of 2 has a next page, page 2 of 2 has none.
 */
export class LeadPage {
  constructor(
    readonly leads: readonly Lead[],
    readonly page: number,
    readonly totalPages: number,
  ) {}
}

/** One entry of a lead's history. */
export class LeadActivity {
  constructor(
    readonly type: string,
    readonly note: string,
    readonly outcome?: string,
    readonly eventKey?: string,
    readonly at?: ServerTime,
    readonly actorName?: string,
  ) {}

  static fromJson(json: JsonMap): LeadActivity {
    return new LeadActivity(
      jStr(json['type']) ?? 'note',
      jStr(json['note'])?.trim() ?? '',
      jStr(json['outcome']),
      jStr(json['event_key']),
      parseServerTime(json['at']),
      jStr(json['actor_name']),
    )
  }

  /**
   * The prefix keeps event keys apart from plain types: an event key "call" gives "ev_call", while
   * an entry of type "call" without one gives "call".
   */
  get code(): string {
    return this.eventKey !== undefined ? `ev_${this.eventKey}` : this.type
  }
}

/** One lead with its history, as its detail page shows it. */
export class LeadDetail {
  constructor(
    readonly lead: Lead,
    readonly activities: readonly LeadActivity[],
    readonly followupTitle?: string,
    readonly contactName?: string,
  ) {}

  static fromJson(value: unknown): LeadDetail {
    const json = mapOf(value)
    const followup = mapOf(json['followup'])
    let leadJson = mapOf(json['lead'])
    // The open follow-up is the lead's next step.
    if (Object.keys(followup).length > 0) {
      // The spread comes first so that the follow-up's values replace the lead's own: a lead due
      // on 1 March with a follow-up due on 5 March becomes due on 5 March. A follow-up without a
      // date therefore clears the lead's date. The copy leaves the received object unchanged.
      leadJson = {
        ...leadJson,
        next_due_date: followup['due_date'],
        next_due_time: followup['due_time'],
      }
    }
    const contact = jMap(json['contact'])
    // Absent means there is no contact, while an empty text means there is one with neither name
    // nor phone number.
    const contactName =
      contact === undefined || Object.keys(contact).length === 0
        ? undefined
        : (jStr(contact['name']) ?? jStr(contact['phone_number']) ?? '')
    return new LeadDetail(
      Lead.fromJson(leadJson),
      jMapList(json['activities']).map((a) => LeadActivity.fromJson(a)),
      jStr(followup['title']),
      contactName,
    )
  }
}

/**
 * A local date-time with the device's offset from UTC: "2026-03-05T11:00:00+02:00". The offset
 * is the one in force at that moment, so a date across a daylight-saving change gets its own.
 */
export function isoWithOffset(t: Date): string {
  // getTimezoneOffset counts minutes from local time to UTC, so it is -120 where clocks run two
  // hours ahead; negating it gives the 120 that is written as "+02:00".
  const offset = -t.getTimezoneOffset()
  const sign = offset < 0 ? '-' : '+'
  // The sign is split off before dividing, because flooring a negative number rounds away from
  // zero: -210 minutes must give "-03:30", but floor(-210 / 60) is -4.
  const abs = Math.abs(offset)
  return (
    `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}` +
    `T${two(t.getHours())}:${two(t.getMinutes())}:00` +
    `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  )
}

/** What the agent logs on a lead. */
export class NewLeadActivity {
  constructor(
    readonly type: string,
    readonly note: string,
    readonly outcome?: string,
    /** The next follow-up, a local date-time. */
    readonly nextAt?: Date,
  ) {}

  /**
   * Only the type is sent in every case. Empty optional values are left out rather than sent as
   * empty texts, so a call without note, outcome or follow-up gives just { type: 'call' }.
   */
  toBody(): JsonMap {
    const body: JsonMap = { type: this.type }
    if (this.outcome !== undefined && this.outcome !== '') body['outcome'] = this.outcome
    if (this.note.trim() !== '') body['note'] = this.note.trim()
    if (this.nextAt !== undefined) body['next_at'] = isoWithOffset(this.nextAt)
    return body
  }
}

/** A ready message the server fills in for a lead. */
export class PhoneTemplate {
  /**
   * Carries no message text: that depends on the lead and is fetched by lead id and template id
   * once the template is picked.
   */
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}
