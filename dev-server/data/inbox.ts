import type { UserRole } from './seed'
import { serverTime } from './server-time'

export const PLATFORMS = ['whatsapp', 'messenger', 'instagram', 'telegram'] as const
export type Platform = (typeof PLATFORMS)[number]

/** The platforms of company accounts; a Messenger page also receives its Instagram messages. */
export type AccountPlatform = 'whatsapp' | 'telegram' | 'messenger'

export const QUEUES = [
  'my-chats',
  'bot-queue',
  'claim-queue',
  'shared-with-me',
  'collaboration',
] as const
export type QueueKey = (typeof QUEUES)[number]

export type Direction = 'incoming' | 'outgoing'

export interface ChatStatus {
  readonly slug: string
  readonly name: string
  readonly color: string
}

export interface TagDefinition {
  readonly name: string
  readonly color?: string
}

export interface CompanyAccount {
  readonly id: number
  readonly platform: AccountPlatform
  readonly name: string
}

/** What a company's inbox can be filtered by. */
export interface InboxSetup {
  readonly statuses: readonly ChatStatus[]
  readonly tags: readonly TagDefinition[]
  readonly accounts: readonly CompanyAccount[]
}

/** One customer conversation as the server keeps it. */
export interface Conversation {
  readonly id: number
  readonly companyId: number
  readonly name?: string
  readonly phoneNumber?: string
  readonly messengerName?: string
  readonly telegramUsername?: string
  readonly telegramUserId?: string
  readonly messengerUserId?: string
  readonly platform: Platform
  /** The company account that receives this customer's messages. */
  readonly accountId: number
  readonly lastMessage: string
  readonly lastMessageType: string
  /** Milliseconds since the epoch. */
  readonly lastMessageAt: number
  readonly lastMessageDirection: Direction
  readonly unreadCount: number
  readonly assignedEmployeeId?: number
  /** The bot answers this customer; nobody is assigned. */
  readonly botActive: boolean
  /** Colleagues who help the assigned agent. */
  readonly collaboratorIds: readonly number[]
  readonly status: string
  /** Tag names, each one of the company's tags. */
  readonly tags: readonly string[]
  readonly archived: boolean
}

export function accountPlatformOf(platform: Platform): AccountPlatform {
  return platform === 'instagram' ? 'messenger' : platform
}

/** Who asks for the inbox. */
export interface Viewer {
  readonly employeeId?: number
  /** Owners and managers: "my-chats" holds every conversation that has an agent. */
  readonly seesAll: boolean
}

export interface InboxQuery {
  readonly archived: boolean
  readonly queue?: QueueKey
  readonly order: 'asc' | 'desc'
  readonly unread: boolean
  readonly platform?: Platform
  readonly status?: string
  readonly tag?: string
  readonly employee?: number | 'unassigned'
  readonly account?: { readonly platform: AccountPlatform; readonly id: number }
  readonly search?: string
}

export interface InboxPage {
  readonly contacts: readonly Conversation[]
  readonly total: number
  /** Per status slug, within the matches of every filter but the status. */
  readonly statusCounts: Readonly<Record<string, number>>
}

/** The queues an employee works with; the bot's queue is the managers' business. */
export const EMPLOYEE_QUEUES: readonly QueueKey[] = [
  'my-chats',
  'claim-queue',
  'shared-with-me',
  'collaboration',
]

/** An agent as far as access goes. */
export interface Agent {
  readonly companyId: number
  readonly role: UserRole
  readonly employeeId?: number
}

export function viewerOf(agent: Agent): Viewer {
  return { employeeId: agent.employeeId, seesAll: agent.role !== 'employee' }
}

/**
 * Whether the agent may read, answer and hear about a conversation: owners and managers every
 * one of their company, an employee one that is in any of her queues (archived or not).
 * Every route and event about one conversation asks this; a conversation the caller may not
 * see is answered as missing (404), never as forbidden.
 */
export function canSee(agent: Agent, c: Conversation): boolean {
  if (agent.companyId !== c.companyId) return false
  const viewer = viewerOf(agent)
  return viewer.seesAll || EMPLOYEE_QUEUES.some((queue) => inQueue(c, queue, viewer))
}

function inQueue(c: Conversation, queue: QueueKey, viewer: Viewer): boolean {
  const mine = viewer.employeeId !== undefined && c.assignedEmployeeId === viewer.employeeId
  switch (queue) {
    case 'my-chats':
      return viewer.seesAll ? c.assignedEmployeeId !== undefined : mine
    case 'bot-queue':
      return c.botActive
    case 'claim-queue':
      return c.assignedEmployeeId === undefined && !c.botActive
    case 'shared-with-me':
      return viewer.employeeId !== undefined && c.collaboratorIds.includes(viewer.employeeId)
    case 'collaboration':
      return c.collaboratorIds.length > 0 && (viewer.seesAll || mine)
  }
}

const digitsOf = (text: string | undefined): string => (text ?? '').replace(/\D/g, '')

function matchesSearch(c: Conversation, search: string): boolean {
  const needle = search.toLowerCase()
  const handle = needle.startsWith('@') ? needle.slice(1) : undefined
  const texts = [c.name, c.phoneNumber, c.messengerName, c.telegramUsername, c.lastMessage]
  if (texts.some((text) => text?.toLowerCase().includes(needle))) return true
  if (handle && c.telegramUsername?.toLowerCase().includes(handle)) return true
  // A phone number typed with blanks, or in the local form with a leading 0.
  if (!/^[\d\s+()-]+$/.test(search)) return false
  const digits = digitsOf(search)
  if (digits.length < 3) return false
  const phone = digitsOf(c.phoneNumber)
  return phone.includes(digits) || (digits.startsWith('0') && phone.includes(digits.slice(1)))
}

function matches(c: Conversation, q: InboxQuery, viewer: Viewer, withStatus: boolean): boolean {
  if (c.archived !== q.archived) return false
  if (q.queue && !inQueue(c, q.queue, viewer)) return false
  if (q.unread && c.unreadCount <= 0) return false
  if (q.platform && c.platform !== q.platform) return false
  if (withStatus && q.status !== undefined && c.status !== q.status) return false
  if (q.tag !== undefined) {
    const tag = q.tag.toLowerCase()
    if (!c.tags.some((t) => t.toLowerCase() === tag)) return false
  }
  if (q.employee === 'unassigned' && c.assignedEmployeeId !== undefined) return false
  if (typeof q.employee === 'number' && c.assignedEmployeeId !== q.employee) return false
  if (q.account) {
    if (accountPlatformOf(c.platform) !== q.account.platform || c.accountId !== q.account.id) {
      return false
    }
  }
  return q.search === undefined || matchesSearch(c, q.search)
}

/** Newest last message first, or oldest first; equal times by id. */
function compare(order: 'asc' | 'desc'): (a: Conversation, b: Conversation) => number {
  const sign = order === 'asc' ? 1 : -1
  return (a, b) => sign * (a.lastMessageAt - b.lastMessageAt || a.id - b.id)
}

/** The conversations of one company, seeded anew on every reset. */
export interface CompanyInbox {
  readonly setup: InboxSetup
  readonly conversations: readonly Conversation[]
}

/** Every company's conversations. */
export class InboxStore {
  #setups = new Map<number, InboxSetup>()
  #conversations = new Map<number, Conversation>()

  constructor(private readonly seed: () => ReadonlyMap<number, CompanyInbox>) {
    this.reset()
  }

  reset(): void {
    this.#setups = new Map()
    this.#conversations = new Map()
    for (const [companyId, inbox] of this.seed()) {
      this.#setups.set(companyId, inbox.setup)
      for (const c of inbox.conversations) this.#conversations.set(c.id, c)
    }
  }

  setupOf(companyId: number): InboxSetup {
    return this.#setups.get(companyId) ?? { statuses: [], tags: [], accounts: [] }
  }

  /** A conversation of any company. */
  byId(id: number): Conversation | undefined {
    return this.#conversations.get(id)
  }

  /** A conversation of that company only. */
  find(companyId: number, id: number): Conversation | undefined {
    const c = this.#conversations.get(id)
    return c?.companyId === companyId ? c : undefined
  }

  /** A conversation that agent may see (`canSee`); undefined for any other. */
  findFor(agent: Agent, id: number): Conversation | undefined {
    const c = this.#conversations.get(id)
    return c && canSee(agent, c) ? c : undefined
  }

  conversationsOf(companyId: number): Conversation[] {
    return [...this.#conversations.values()].filter((c) => c.companyId === companyId)
  }

  /** One page of what the agent may see that matches the query. */
  page(agent: Agent, query: InboxQuery, page: number, perPage: number): InboxPage {
    const viewer = viewerOf(agent)
    const statusCounts: Record<string, number> = {}
    for (const status of this.setupOf(agent.companyId).statuses) statusCounts[status.slug] = 0
    const found: Conversation[] = []
    for (const c of this.conversationsOf(agent.companyId)) {
      if (!canSee(agent, c) || !matches(c, query, viewer, false)) continue
      statusCounts[c.status] = (statusCounts[c.status] ?? 0) + 1
      if (query.status === undefined || c.status === query.status) found.push(c)
    }
    found.sort(compare(query.order))
    const start = (page - 1) * perPage
    return { contacts: found.slice(start, start + perPage), total: found.length, statusCounts }
  }

  /** Replaces a conversation by what `change` makes of it; undefined when there is none. */
  update(id: number, change: (c: Conversation) => Conversation): Conversation | undefined {
    const current = this.#conversations.get(id)
    if (!current) return undefined
    const next = change(current)
    this.#conversations.set(id, next)
    return next
  }

  /** Adds the conversation that `make` builds with the next free id, and returns it. */
  add(make: (id: number) => Conversation): Conversation {
    let last = 0
    for (const id of this.#conversations.keys()) last = Math.max(last, id)
    const added = make(last + 1)
    this.#conversations.set(added.id, added)
    return added
  }
}

/** A message that becomes a conversation's last one. */
export interface LastMessage {
  readonly text: string
  readonly type: string
  readonly direction: Direction
  readonly at: number
}

/** The conversation after a message: a customer's adds one unread, an answer reads it. */
export function withLastMessage(c: Conversation, message: LastMessage): Conversation {
  return {
    ...c,
    lastMessage: message.text,
    lastMessageType: message.type,
    lastMessageAt: message.at,
    lastMessageDirection: message.direction,
    unreadCount: message.direction === 'incoming' ? c.unreadCount + 1 : 0,
  }
}

/** The conversation row as the inbox answers it. */
export function contactJson(
  c: Conversation,
  setup: InboxSetup,
  employeeName: (employeeId: number) => string | undefined,
): Record<string, unknown> {
  const account = setup.accounts.find((a) => a.id === c.accountId)
  const accountOn = (platform: AccountPlatform) =>
    account && account.platform === platform && accountPlatformOf(c.platform) === platform
      ? account
      : undefined
  const whatsapp = accountOn('whatsapp')
  const telegram = accountOn('telegram')
  const messenger = accountOn('messenger')
  const employee = c.assignedEmployeeId
  return {
    id: c.id,
    name: c.name ?? null,
    phone_number: c.phoneNumber ?? null,
    messenger_name: c.messengerName ?? null,
    telegram_username: c.telegramUsername ?? null,
    last_message: c.lastMessage,
    last_message_type: c.lastMessageType,
    last_message_time: serverTime(c.lastMessageAt),
    last_message_direction: c.lastMessageDirection,
    last_platform: c.platform,
    unread_count: c.unreadCount,
    assigned_employee_id: employee ?? null,
    employee_name: (employee !== undefined && employeeName(employee)) || null,
    whatsapp_account_id: whatsapp?.id ?? null,
    telegram_account_id: telegram?.id ?? null,
    messenger_account_id: messenger?.id ?? null,
    telegram_user_id: c.telegramUserId ?? null,
    messenger_user_id: c.messengerUserId ?? null,
    whatsapp_account_name: whatsapp?.name ?? null,
    telegram_account_name: telegram?.name ?? null,
    messenger_account_name: messenger?.name ?? null,
    chat_status: c.status,
    is_archived: c.archived,
    tags: c.tags.map((name) => ({
      name,
      color: setup.tags.find((t) => t.name === name)?.color ?? null,
    })),
  }
}
