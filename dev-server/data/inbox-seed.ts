/*
 * Builds the starting inbox of each seed company that has a plan. seedInboxes looks the plan up by
 * short name, companyInbox makes one Random from the plan's seed, and conversation draws one
 * customer after another from it. Because these draws share a single generator, adding, removing
 * or reordering one changes the values drawn after it. The demo company also gets three
 * conversations with fixed content, which take no draws. Message times count back from the
 * caller's now.
 */
import {
  AGENT_TEXTS_AR,
  AGENT_TEXTS_EN,
  ARABIC_NAMES,
  CUSTOMER_TEXTS_AR,
  CUSTOMER_TEXTS_EN,
  FAMILY_NAMES,
  FEMALE_FIRST_NAMES,
  FOREIGN_NAMES,
  MALE_FIRST_NAMES,
  MEDIA_TYPES,
  mediaPlaceholder,
} from './demo-texts'
import {
  accountPlatformOf,
  type ChatStatus,
  type CompanyInbox,
  type Conversation,
  type Direction,
  type InboxSetup,
  type Platform,
} from './inbox'
import { Random } from './random'
import { DEMO_COMPANY, SEED_COMPANIES, type SeedCompany } from './seed'

/**
 * The slugs are repeated as plain strings in the status weights of conversation and in
 * datedConversations, so renaming one here means renaming it there too.
 */
const STATUSES: readonly ChatStatus[] = [
  { slug: 'new', name: 'New', color: '#2196F3' },
  { slug: 'open', name: 'Open', color: '#4CAF50' },
  { slug: 'pending', name: 'Pending', color: '#FF9800' },
  { slug: 'resolved', name: 'Resolved', color: '#9E9E9E' },
]

interface InboxPlan {
  readonly setup: InboxSetup
  /**
   * Ids run from firstId to firstId + count - 1. InboxStore keeps the conversations of all
   * companies in one map by id, so the ranges must not overlap: 1 to 240 here, 241 to 243 for the
   * dated ones, 1001 to 1024 for the second plan.
   */
  readonly firstId: number
  readonly count: number
  readonly seed: number
  /**
   * Relative weights. A platform with a weight above zero needs a matching account in setup,
   * because conversation picks one; the second plan has no Telegram account and so gives telegram
   * 0.
   */
  readonly platforms: Readonly<Record<Platform, number>>
}

/**
 * Keyed by the company's short name, matched with exact letter case.
 */
const PLANS: Readonly<Record<string, InboxPlan>> = {
  [DEMO_COMPANY]: {
    setup: {
      statuses: STATUSES,
      tags: [
        { name: 'VIP', color: '#FFEB3B' },
        { name: 'Wholesale', color: '#1E88E5' },
        { name: 'Complaint', color: '#E53935' },
        { name: 'Follow-up' },
        { name: 'New customer', color: '#E1F5FE' },
        { name: 'Returning' },
        { name: 'عميل دائم', color: '#C8E6C9' },
      ],
      accounts: [
        { id: 11, platform: 'whatsapp', name: 'Demo Store Sales' },
        { id: 12, platform: 'whatsapp', name: 'Demo Store Support' },
        { id: 21, platform: 'telegram', name: '@DemoStoreBot' },
        { id: 31, platform: 'messenger', name: 'Demo Store' },
        { id: 32, platform: 'messenger', name: 'Demo Store Outlet' },
      ],
    },
    firstId: 1,
    count: 240,
    seed: 20_240_601,
    platforms: { whatsapp: 40, messenger: 20, instagram: 20, telegram: 20 },
  },
  acme: {
    setup: {
      statuses: STATUSES,
      tags: [{ name: 'Key account', color: '#FFF59D' }, { name: 'Overdue' }],
      accounts: [
        { id: 41, platform: 'whatsapp', name: 'Acme Trading' },
        { id: 51, platform: 'messenger', name: 'Acme Trading' },
      ],
    },
    firstId: 1001,
    count: 24,
    seed: 7_310,
    platforms: { whatsapp: 60, messenger: 25, instagram: 15, telegram: 0 },
  },
}

interface Person {
  readonly fullName: string
  /** A Latin first and family name, for user names and handles. */
  readonly first: string
  readonly family: string
  /**
   * The chance, from 0 to 1, that this person's message is taken from the Arabic texts.
   */
  readonly writesArabic: number
}

function randomPerson(random: Random): Person {
  const first = random.pick(random.chance(0.5) ? MALE_FIRST_NAMES : FEMALE_FIRST_NAMES)
  // Leaves out the first name, so a name found in both lists cannot give a person the same word
  // twice.
  const family = random.pick(FAMILY_NAMES.filter((name) => name !== first))
  const kind = random.weighted({ latin: 77, arabic: 18, foreign: 5 })
  // Only the full name turns Arabic. The Latin first and family names stay, since letters would
  // reduce Arabic script to nothing in a handle.
  if (kind === 'arabic')
    return { fullName: random.pick(ARABIC_NAMES), first, family, writesArabic: 0.85 }
  if (kind === 'foreign') {
    const fullName = random.pick(FOREIGN_NAMES)
    // The defaults step in when a part is missing: a one-word name keeps the family name drawn
    // above, and a third word is ignored.
    const [foreignFirst = first, foreignFamily = family] = fullName.split(' ')
    return { fullName, first: foreignFirst, family: foreignFamily, writesArabic: 0 }
  }
  return { fullName: `${first} ${family}`, first, family, writesArabic: 0.55 }
}

/**
 * Drops everything outside a to z after lower-casing, so "El-Sayed" becomes "elsayed" and accented
 * letters disappear.
 */
const letters = (text: string): string => text.toLowerCase().replace(/[^a-z]/g, '')

/** A message text, sometimes media with its placeholder. */
export function randomMessage(
  random: Random,
  direction: Direction,
  arabic: boolean,
  mediaChance = 0.18,
): { text: string; type: string } {
  // Media is decided first; a media message uses neither the direction nor the language.
  if (random.chance(mediaChance)) {
    const type = random.pick(MEDIA_TYPES)
    return { text: mediaPlaceholder(type), type }
  }
  const texts =
    direction === 'incoming'
      ? arabic
        ? CUSTOMER_TEXTS_AR
        : CUSTOMER_TEXTS_EN
      : arabic
        ? AGENT_TEXTS_AR
        : AGENT_TEXTS_EN
  return { text: random.pick(texts), type: 'text' }
}

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The age of the last message is a draw raised to the power 2.2 and spread over 21 days, which
 * crowds the results towards now: a draw of 0.5 gives about 4.6 days, not 10.5. One to 59 seconds
 * are added on top.
 */
function conversation(
  random: Random,
  plan: InboxPlan,
  companyId: number,
  employeeIds: readonly number[],
  id: number,
  now: number,
): Conversation {
  const platform = random.weighted(plan.platforms)
  const person = randomPerson(random)
  // Instagram customers are matched to Messenger accounts here, as accountPlatformOf maps the one
  // to the other.
  const accounts = plan.setup.accounts.filter((a) => a.platform === accountPlatformOf(platform))
  const accountId = random.pick(accounts).id

  let identity: Partial<Conversation>
  switch (platform) {
    // About 15 in 100 have no name, which leaves the phone number as their only identity. The
    // number is +20, a two-digit prefix and eight digits.
    case 'whatsapp':
      identity = {
        name: random.chance(0.85) ? person.fullName : undefined,
        phoneNumber: `+20${random.pick(['10', '11', '12', '15'])}${random.digits(8)}`,
      }
      break
    // A user name looks like "mona_s85": first name, initial of the family name, number. Some
    // customers have only the numeric user id.
    case 'telegram':
      identity = {
        name: person.fullName,
        telegramUserId: String(random.int(100_000_000, 2_000_000_000)),
        telegramUsername: random.chance(0.7)
          ? `${letters(person.first)}_${letters(person.family).slice(0, 1)}${random.int(70, 99)}`
          : undefined,
      }
      break
    case 'messenger':
      identity = {
        name: random.chance(0.5) ? person.fullName : undefined,
        messengerName: person.fullName,
        messengerUserId: `${random.int(1, 9)}${random.digits(15)}`,
      }
      break
    // Here messengerName holds a handle such as "mona.saleh" instead of the full name used for
    // Messenger.
    case 'instagram':
      identity = {
        name: random.chance(0.4) ? person.fullName : undefined,
        messengerName: `${letters(person.first)}.${letters(person.family)}`,
        messengerUserId: `${random.int(1, 9)}${random.digits(16)}`,
      }
      break
  }

  // The three cases exclude each other, as the queues in inQueue expect: bot sets botActive
  // without an assignee, claim has neither, agent has an assignee.
  const handling = random.weighted({ bot: 15, claim: 23, agent: 62 })
  const assignedEmployeeId = handling === 'agent' ? random.pick(employeeIds) : undefined
  const others = employeeIds.filter((e) => e !== assignedEmployeeId)
  let collaboratorIds: number[] = []
  // Only an assigned conversation gets helpers. The assignee is already left out of others, and a
  // second helper is picked from those not yet chosen, so no employee appears twice.
  if (assignedEmployeeId !== undefined && others.length > 0 && random.chance(0.25)) {
    collaboratorIds = [random.pick(others)]
    const more = others.filter((e) => !collaboratorIds.includes(e))
    if (more.length > 0 && random.chance(0.2)) collaboratorIds.push(random.pick(more))
  }

  // The status follows the handling, so an unassigned conversation is not drawn as resolved and an
  // assigned one is not drawn as new.
  const status =
    handling === 'agent'
      ? random.weighted({ open: 45, pending: 25, resolved: 30 })
      : handling === 'claim'
        ? random.weighted({ new: 60, pending: 40 })
        : random.weighted({ new: 80, open: 20 })
  const archived = random.chance(status === 'resolved' ? 0.55 : 0.04)

  const incomingChance = handling === 'claim' ? 0.9 : handling === 'bot' ? 0.5 : 0.55
  const direction: Direction = random.chance(incomingChance) ? 'incoming' : 'outgoing'
  // The language draw is an argument, so it is taken before randomMessage starts, even when the
  // message turns out to be media.
  const message = randomMessage(random, direction, random.chance(person.writesArabic))
  // Most conversations moved lately; a few have been quiet for weeks.
  const age = Math.floor(random.next() ** 2.2 * 21 * DAY_MS) + random.int(1, 59) * 1000

  let unreadCount = 0
  // Outgoing and archived conversations keep zero unread; for outgoing ones this agrees with
  // withLastMessage, where an answer clears the count.
  if (direction === 'incoming' && !archived) {
    const unreadChance = handling === 'claim' ? 0.85 : handling === 'bot' ? 0.3 : 0.45
    // A rare three-digit count comes first, whatever the handling; the usual chance is drawn only
    // when this one fails.
    if (random.chance(0.02)) unreadCount = random.int(100, 150)
    else if (random.chance(unreadChance)) unreadCount = random.int(1, random.chance(0.2) ? 25 : 6)
  }

  const tagCount = random.weighted({ none: 55, one: 30, two: 15 })
  const tags: string[] = []
  const wanted = tagCount === 'none' ? 0 : tagCount === 'one' ? 1 : 2
  // A repeated pick is thrown away and drawn again. The second condition ends the loop when the
  // company has fewer tags than wanted, which would otherwise never finish.
  while (tags.length < wanted && tags.length < plan.setup.tags.length) {
    const tag = random.pick(plan.setup.tags).name
    if (!tags.includes(tag)) tags.push(tag)
  }

  return {
    id,
    companyId,
    ...identity,
    platform,
    accountId,
    lastMessage: message.text,
    lastMessageType: message.type,
    lastMessageAt: now - age,
    lastMessageDirection: direction,
    unreadCount,
    assignedEmployeeId,
    botActive: handling === 'bot',
    collaboratorIds,
    status,
    tags,
    archived,
  }
}

/** A conversation of the demo company whose last message falls on a known calendar day. */
export interface DatedConversation {
  /**
   * Must lie outside the plan's generated range, or InboxStore would keep only the later
   * conversation with that id.
   */
  readonly id: number
  readonly name: string
  readonly lastMessage: string
  /** The time of its last message for a "now", on the local calendar. */
  readonly at: (now: number) => number
}

const HOUR_MS = 60 * 60 * 1000

/** A wall-clock time `daysBack` calendar days before `now`'s local date. */
function localDay(now: number, daysBack: number, hour: number, minute: number): number {
  // Date parts below 1 roll into the previous month: five days back from 2 March in a common year
  // is 25 February. Working with date parts also keeps the wall-clock hour across a clock change,
  // which subtracting milliseconds would not.
  const day = new Date(now)
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate() - daysBack,
    hour,
    minute,
    7,
  ).getTime()
}

/**
 * Karim's customers whose rows read today's clock, "yesterday" and a date of last week at any
 * hour, so that screens and tests can find each case by its name.
 */
export const DATED_CONVERSATIONS: Readonly<
  Record<'today' | 'yesterday' | 'lastWeek', DatedConversation>
> = {
  // Within today even just after midnight, and never in the future.
  today: {
    id: 241,
    name: 'Lobna Qotb',
    lastMessage: 'Thank you, the parcel arrived this morning',
    // At 14:00 this gives 11:30. At 01:00 the subtraction would land on 22:30 of the day before,
    // so the start of today, 00:00:07, wins.
    at: (now) => Math.max(localDay(now, 0, 0, 0), now - 2.5 * HOUR_MS),
  },
  yesterday: {
    id: 242,
    name: 'Wafaa Darwish',
    lastMessage: 'Is the green dress still available in medium?',
    // Can be only a few hours old: at 00:40 it is about four hours back, yet already on the
    // previous date.
    at: (now) => localDay(now, 1, 20, 40),
  },
  lastWeek: {
    id: 243,
    name: 'Sameh Nassar',
    lastMessage: 'I will come by the shop next week',
    at: (now) => localDay(now, 5, 10, 15),
  },
}

/**
 * Employee id given to the three dated conversations, which puts them in that employee's
 * "my-chats" queue.
 */
const KARIM = 103

function datedConversations(plan: InboxPlan, companyId: number, now: number): Conversation[] {
  const { today, yesterday, lastWeek } = DATED_CONVERSATIONS
  // The plan's first account has to be a WhatsApp one, because contactJson reports an account only
  // when its platform fits the conversation's. The const assertion keeps 'whatsapp' a literal that
  // fits Platform.
  const base = {
    companyId,
    platform: 'whatsapp',
    accountId: plan.setup.accounts[0]?.id ?? 0,
    lastMessageType: 'text',
    assignedEmployeeId: KARIM,
    botActive: false,
    collaboratorIds: [],
    tags: [],
    archived: false,
  } as const
  const dated = (d: DatedConversation, phone: string) => ({
    ...base,
    id: d.id,
    name: d.name,
    phoneNumber: phone,
    lastMessage: d.lastMessage,
    lastMessageAt: d.at(now),
  })
  // The rows cover an answered conversation, one with unread messages, and one where the customer
  // wrote last but nothing is unread.
  return [
    {
      ...dated(today, '+201001234241'),
      lastMessageDirection: 'outgoing',
      unreadCount: 0,
      status: 'open',
    },
    {
      ...dated(yesterday, '+201001234242'),
      lastMessageDirection: 'incoming',
      unreadCount: 2,
      status: 'open',
    },
    {
      ...dated(lastWeek, '+201001234243'),
      lastMessageDirection: 'incoming',
      unreadCount: 0,
      status: 'pending',
    },
  ]
}

function companyInbox(company: SeedCompany, plan: InboxPlan, now: number): CompanyInbox {
  // One generator per company, so changing one plan leaves the conversations of the others as they
  // were.
  const random = new Random(plan.seed)
  // Users without an employee id cannot be assignees or helpers. The list must not end up empty,
  // since agent conversations pick from it.
  const employeeIds = company.users.flatMap((u) =>
    u.employeeId === undefined ? [] : [u.employeeId],
  )
  const conversations = Array.from({ length: plan.count }, (_, i) =>
    conversation(random, plan, company.id, employeeIds, plan.firstId + i, now),
  )
  // Added after the generated ones; raising the demo plan's count above 240 would collide with
  // these ids.
  if (company.shortName === DEMO_COMPANY)
    conversations.push(...datedConversations(plan, company.id, now))
  return { setup: plan.setup, conversations }
}

/** The demo conversations of every seed company, with times counted back from `now`. */
export function seedInboxes(
  now: number,
  companies: readonly SeedCompany[] = SEED_COMPANIES,
): Map<number, CompanyInbox> {
  const inboxes = new Map<number, CompanyInbox>()
  for (const company of companies) {
    const plan = PLANS[company.shortName]
    // A company without a plan gets no entry, and InboxStore.setupOf then answers with empty
    // lists.
    if (plan) inboxes.set(company.id, companyInbox(company, plan, now))
  }
  return inboxes
}
