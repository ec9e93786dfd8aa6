/*
 * Holds the fixed vocabulary of the leads feature in English and Arabic (stages, products,
 * outcomes, message templates) and generates the demo leads that use it. Leads refer to stages and
 * products by key, so the keys tie the tables together. seedLeads draws from one Random in a fixed
 * order, asks its caller for the conversations linked to leads, and gives certain lead ids special
 * values so that particular cases can be found by id. Follow-ups come from followUpOn, which works
 * on the local calendar.
 */
import { FAMILY_NAMES, FEMALE_FIRST_NAMES, MALE_FIRST_NAMES } from './demo-texts'
import type { Conversation } from './inbox'
import { Random } from './random'
import { serverTime } from './server-time'

export type Language = 'ar' | 'en'
/**
 * Requires a value for both languages, so a text missing in one of them fails type checking.
 */
type Words<T = string> = Readonly<Record<Language, T>>

export interface StageDefinition {
  /**
   * Stored in StoredLead.stageKey and named as a target in OUTCOME_STAGE; renaming a key means
   * changing it there as well.
   */
  readonly key: string
  readonly name: Words
  /** One stage has no colour: the app then uses its own. */
  readonly color?: string
}

export const STAGES: readonly StageDefinition[] = [
  { key: 'new', name: { en: 'New', ar: 'جديد' }, color: '#0E7490' },
  { key: 'contacted', name: { en: 'Contacted', ar: 'اتكلمنا معاه' }, color: '#B45309' },
  { key: 'qualified', name: { en: 'Qualified', ar: 'مهتم' }, color: '#7C3AED' },
  { key: 'on_hold', name: { en: 'On hold', ar: 'مستني' } },
  { key: 'won', name: { en: 'Won', ar: 'اشترى' }, color: '#0B7A3E' },
  { key: 'lost', name: { en: 'Lost', ar: 'ضاع' }, color: '#B3261E' },
]

/**
 * Prices are ready-made text with thousands separators, not numbers to calculate with.
 */
export const PRODUCTS: readonly { key: string; name: Words; price: string }[] = [
  { key: 'flat', name: { en: 'Apartment', ar: 'شقة' }, price: '2,400,000' },
  { key: 'villa', name: { en: 'Villa', ar: 'فيلا' }, price: '7,900,000' },
  { key: 'office', name: { en: 'Office', ar: 'مكتب' }, price: '1,650,000' },
]

export const ACTIVITY_TYPES = ['call', 'whatsapp', 'meeting', 'note'] as const
/**
 * no_answer has no entry in OUTCOME_STAGE, so a lookup there gives undefined; interested and
 * booked_visit share one stage.
 */
export const OUTCOMES = ['no_answer', 'interested', 'not_interested', 'booked_visit'] as const

/** An outcome that decides the lead's stage. */
export const OUTCOME_STAGE: Readonly<Record<string, string>> = {
  interested: 'qualified',
  booked_visit: 'qualified',
  not_interested: 'lost',
}

/** The words of the feature, as the app shows them, in each language. */
export const LEAD_TXT: Words<Record<string, unknown>> = {
  en: {
    no_owner: 'No owner',
    account_owner: 'Account owner',
    overdue: 'Overdue',
    types: { call: 'Call', whatsapp: 'WhatsApp', meeting: 'Meeting', note: 'Note' },
    outcomes: {
      no_answer: 'No answer',
      interested: 'Interested',
      not_interested: 'Not interested',
      booked_visit: 'Booked a visit',
    },
    fmt: {
      am: 'am',
      pm: 'pm',
      now: 'just now',
      today: 'today',
      tomorrow: 'tomorrow',
      yesterday: 'yesterday',
      next_none: 'No next step',
      next_call: 'Follow up {when}',
      overdue: 'overdue',
      events: {
        ev_created: 'Lead arrived',
        ev_stage: 'Stage changed',
        ev_claimed: 'Taken',
        ev_owner: 'Owner changed',
        ev_followup_done: 'Follow-up done',
        ev_rating: 'Rated',
      },
      min: { one: '1 min ago', two: '2 min ago', few: '{n} min ago', many: '{n} min ago' },
      hour: { one: '1 hour ago', two: '2 hours ago', few: '{n} hours ago', many: '{n} hours ago' },
      day: { one: '1 day ago', two: '2 days ago', few: '{n} days ago', many: '{n} days ago' },
    },
  },
  ar: {
    no_owner: 'بدون مسؤول',
    account_owner: 'صاحب الحساب',
    overdue: 'متأخرة',
    types: { call: 'مكالمة', whatsapp: 'واتساب', meeting: 'مقابلة', note: 'ملاحظة' },
    outcomes: {
      no_answer: 'مردّش',
      interested: 'مهتم',
      not_interested: 'مش مهتم',
      booked_visit: 'حجز زيارة',
    },
    fmt: {
      am: 'ص',
      pm: 'م',
      now: 'دلوقتي',
      today: 'النهارده',
      tomorrow: 'بكره',
      yesterday: 'امبارح',
      next_none: 'مفيش خطوة جاية',
      next_call: 'متابعة {when}',
      overdue: 'متأخرة',
      events: {
        ev_created: 'الليد وصل',
        ev_stage: 'المرحلة اتغيرت',
        ev_claimed: 'اتاستلم',
        ev_owner: 'المسؤول اتغير',
        ev_followup_done: 'المتابعة خلصت',
        ev_rating: 'اتقيّم',
      },
      min: { one: 'من دقيقة', two: 'من دقيقتين', few: 'من {n} دقايق', many: 'من {n} دقيقة' },
      hour: { one: 'من ساعة', two: 'من ساعتين', few: 'من {n} ساعات', many: 'من {n} ساعة' },
      day: { one: 'من يوم', two: 'من يومين', few: 'من {n} أيام', many: 'من {n} يوم' },
    },
  },
}

export interface PhoneTemplateDefinition {
  readonly id: number
  readonly name: Words
  /** Absent: for every product. */
  readonly productKey?: string
  /** "{name}", "{product}" and "{price}" are filled in for the lead. */
  readonly body: Words
}

/**
 * Each productKey here is a key of PRODUCTS. The templates without one apply to every product and
 * so cannot count on a particular price.
 */
export const PHONE_TEMPLATES: readonly PhoneTemplateDefinition[] = [
  {
    id: 1,
    name: { en: 'Welcome', ar: 'ترحيب' },
    body: {
      en: 'Hello {name}, thank you for your interest in our {product}. When is a good time to call?',
      ar: 'أهلاً {name}، شكراً لاهتمامك بـ{product}. إمتى وقت مناسب نكلمك؟',
    },
  },
  {
    id: 2,
    name: { en: 'Apartment price', ar: 'سعر الشقة' },
    productKey: 'flat',
    body: {
      en: 'Dear {name}, the apartment starts at EGP {price}, with 10% down.',
      ar: 'أستاذ/ة {name}، الشقة تبدأ من {price} جنيه، والمقدم 10%.',
    },
  },
  {
    id: 3,
    name: { en: 'Villa offer', ar: 'عرض الفيلا' },
    productKey: 'villa',
    body: {
      en: 'Dear {name}, this month the villa is EGP {price} with a free garden.',
      ar: 'أستاذ/ة {name}، الفيلا الشهر ده بـ{price} جنيه والجنينة هدية.',
    },
  },
  {
    id: 4,
    name: { en: 'Office brochure', ar: 'كتالوج المكاتب' },
    productKey: 'office',
    body: {
      en: 'Hello {name}, here is the office brochure: EGP {price} and up.',
      ar: 'أهلاً {name}، ده كتالوج المكاتب: من {price} جنيه.',
    },
  },
  {
    id: 5,
    name: { en: 'Blank draft', ar: 'مسودة فاضية' },
    body: { en: '', ar: '' },
  },
]

export interface StoredActivity {
  /**
   * A plain string, so the compiler does not hold it to ACTIVITY_TYPES; the same goes for outcome
   * and OUTCOMES.
   */
  readonly type: string
  readonly outcome?: string
  /**
   * Set on entries that record an event in the lead's life, such as the 'created' note that
   * seedLeads gives each lead.
   */
  readonly eventKey?: string
  readonly note?: string
  readonly at: number
  readonly actorName?: string
}

/** The open follow-up: the wall clock the agent chose and the instant it stands for. */
export interface FollowUp {
  readonly title?: string
  /**
   * Local calendar date as "YYYY-MM-DD", the form localDate returns.
   */
  readonly date: string
  /** "HH:MM:SS", or absent for any time that day. */
  readonly time?: string
  /** The instant it is due: that time, or the end of that day. */
  readonly dueAt: number
}

/**
 * Times are milliseconds since the epoch. Most fields are optional, and the seed leaves each
 * optional one out for some leads, so readers must cope with the gaps.
 */
export interface StoredLead {
  readonly id: number
  readonly companyId: number
  readonly name?: string
  readonly phone?: string
  readonly company?: string
  readonly productKey?: string
  /**
   * Not certain to be a key of STAGES: lead 10 of the seed carries one that is not, so a lookup
   * needs an answer for no match.
   */
  readonly stageKey: string
  readonly rating?: number
  /** 0 is the company's account owner; absent is nobody. */
  readonly ownerId?: number
  /**
   * Absent when the lead has no next step.
   */
  readonly followUp?: FollowUp
  /**
   * Absent while the lead is active.
   */
  readonly archivedAt?: number
  /**
   * Id of the inbox conversation with the same customer, present only when seedLeads was given
   * that conversation.
   */
  readonly contactId?: number
  readonly adName?: string
  readonly leadTime: number
  /**
   * Has no fixed shape: the seed stores a list of question and answer objects for some leads and a
   * plain object for others, so check it before use.
   */
  readonly answers?: unknown
  readonly activities: readonly StoredActivity[]
}

const HOUR_MS = 3_600_000
/**
 * Exactly 24 hours. A local day can be shorter or longer when the clocks change, so followUpOn
 * moves by calendar date and does not use this.
 */
const DAY_MS = 24 * HOUR_MS
const two = (n: number) => String(n).padStart(2, '0')

/** The server's local calendar date of an instant: "YYYY-MM-DD". */
export function localDate(ms: number): string {
  // Relies on serverTime beginning with the ten characters of the date.
  return serverTime(ms).slice(0, 10)
}

/** A follow-up on the server's own clock, `days` from the day of `now`. */
export function followUpOn(now: number, days: number, hour?: number, minute = 0): FollowUp {
  const d = new Date(now)
  // Going to local midnight first removes the time of now, so neither its seconds nor its hour
  // leak into the date or the due instant.
  d.setHours(0, 0, 0, 0)
  // Negative days go back, and the date rolls over month ends: 30 April plus 2 becomes 2 May.
  d.setDate(d.getDate() + days)
  const date = localDate(d.getTime())
  // Compared with undefined because 0 is a valid hour; a plain truth test would turn a follow-up
  // at midnight into one for the whole day.
  if (hour === undefined) {
    // Without a time the follow-up is due in the last second of its day, so it does not count as
    // late while that day still runs.
    d.setHours(23, 59, 59, 0)
    return { date, dueAt: d.getTime() }
  }
  d.setHours(hour, minute, 0, 0)
  // Hour 9 and minute 5 give "09:05:00"; dueAt is the same wall-clock moment as an instant.
  return { date, time: `${two(hour)}:${two(minute)}:00`, dueAt: d.getTime() }
}

const ADS = ['Spring launch — New Cairo', 'Sea view villas', 'Offices downtown', 'حملة رمضان']
const COMPANIES = ['Nile Holdings', 'Delta Foods', 'شركة الأمل', 'Cairo Tech']

/** Conversations of demo customers that are leads too, and the lead each one is. */
export const LEADS_WITH_CHATS: readonly { leadId: number; contactId: number }[] = [
  { leadId: 1, contactId: 102 },
  { leadId: 2, contactId: 19 },
]

/**
 * Tests for a negative number, not for a falsy one, because owner 0 is the account owner and has
 * to survive.
 */
const nobodyAsUndefined = (id: number) => (id < 0 ? undefined : id)

/** The demo company's leads: every follow-up state, owner and stage, 75 in all. */
export function seedLeads(
  companyId: number,
  now: number,
  conversation: (contactId: number) => Conversation | undefined,
): StoredLead[] {
  // A single generator serves all leads, so a draw added for one lead changes the ones after it.
  // The owner list below repeats entries as weights: nobody and 102 each fill two of its seven
  // places.
  const random = new Random(73)
  // -1 stands for nobody.
  const owners = [102, 102, 101, 103, 0, -1, -1]
  const leads: StoredLead[] = []
  for (let id = 1; id <= 75; id++) {
    const female = random.chance(0.5)
    // Drawn for linked leads too, although their name comes from the conversation.
    const first = random.pick(female ? FEMALE_FIRST_NAMES : MALE_FIRST_NAMES)
    const linked = LEADS_WITH_CHATS.find((l) => l.leadId === id)
    // Undefined for a lead without a link and also when the caller finds no conversation. A linked
    // lead then gets an invented name and phone and no contactId.
    const chat = linked && conversation(linked.contactId)
    const product = random.pick(PRODUCTS).key
    const leadTime = now - random.int(1, 60) * DAY_MS - random.int(0, 23) * HOUR_MS
    // The first four leads cover the four states whatever the generator gives: 1 is overdue, 2 has
    // no follow-up, 3 lies ahead and 4 is 4 % 4 = 0, due today. Later leads draw their state.
    const state = id <= 4 ? id % 4 : random.int(0, 3)
    // Today's follow-up is set to 23:30, so it is still ahead for nearly the whole day. The
    // overdue ones go back at least one calendar day, so even those without a time have passed.
    const followUp =
      state === 0
        ? followUpOn(now, 0, 23, 30)
        : state === 1
          ? followUpOn(now, -random.int(1, 5), random.chance(0.5) ? 10 : undefined)
          : state === 2
            ? undefined
            : followUpOn(now, random.int(1, 20), random.chance(0.6) ? random.int(9, 18) : undefined)
    // Every lead starts with this entry, stamped with its arrival, so the history is never empty.
    const activities: StoredActivity[] = [{ type: 'note', eventKey: 'created', at: leadTime }]
    if (random.chance(0.7)) {
      // The extra activity goes in front of the created entry. Its age is drawn in minutes, from
      // 10 up to 60 * 24 * 6 = 8640, which is six days.
      activities.unshift({
        type: random.pick(ACTIVITY_TYPES),
        outcome: random.chance(0.6) ? random.pick(OUTCOMES) : undefined,
        note: random.chance(0.5) ? 'Asked about the payment plan.' : undefined,
        at: now - random.int(10, 60 * 24 * 6) * 60_000,
        actorName: random.pick(['Sara Adel', 'Omar Hassan', 'Karim Nabil']),
      })
    }
    // Properties are evaluated from top to bottom, so their order is also the order of the draws.
    // Lead 7 has neither name nor phone, 8 has an invented phone, 9 no product, 10 an unknown
    // stage, and 73 to 75 are archived. Lead 1 belongs to 102 and lead 4 to nobody, without a
    // draw. A linked lead takes the conversation's name, or its phone number when it has no name.
    leads.push({
      id,
      companyId,
      name:
        id === 7
          ? undefined
          : chat
            ? (chat.name ?? chat.phoneNumber)
            : `${first} ${random.pick(FAMILY_NAMES)}`,
      phone:
        id === 7 || id === 8
          ? id === 8
            ? `+2010${random.digits(8)}`
            : undefined
          : (chat?.phoneNumber ?? `+201${random.pick(['0', '1', '2', '5'])}${random.digits(8)}`),
      company: random.chance(0.3) ? random.pick(COMPANIES) : undefined,
      productKey: id === 9 ? undefined : product,
      stageKey: id === 10 ? 'stage_from_another_version' : random.pick(STAGES).key,
      rating: random.chance(0.6) ? random.int(1, 5) : undefined,
      ownerId: id === 1 ? 102 : id === 4 ? undefined : nobodyAsUndefined(random.pick(owners)),
      followUp: followUp && {
        ...followUp,
        title: random.chance(0.5) ? 'Call back about the price' : undefined,
      },
      archivedAt: id > 72 ? now - DAY_MS : undefined,
      contactId: chat?.id,
      adName: random.chance(0.6) ? random.pick(ADS) : undefined,
      leadTime,
      answers:
        id % 3 === 0
          ? [
              { name: 'preferred_area', value: 'New Cairo' },
              { question: 'budget', answer: '3,000,000' },
              { label: 'rooms', values: ['3', '4'] },
            ]
          : { preferred_time: random.pick(['Morning', 'بالليل']), down_payment: ['10%', '20%'] },
      activities,
    })
  }
  return leads
}
