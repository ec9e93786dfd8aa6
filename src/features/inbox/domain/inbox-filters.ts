import type { InboxAccount } from './inbox-config'

/** The fields of an `InboxFilters`; missing ones take the default. */
export interface InboxFiltersFields {
  readonly queue?: string
  readonly unread?: boolean
  readonly archived?: boolean
  readonly platform?: string
  readonly status?: string
  readonly tag?: string
  readonly employee?: string
  readonly account?: InboxAccount
}

/**
 * What `InboxFilters.copyWith` changes. A key given with `undefined` clears that filter; a key
 * left out keeps it (for `queue`, `unread` and `archived` both keep).
 */
export interface InboxFiltersPatch {
  readonly queue?: string
  readonly unread?: boolean
  readonly archived?: boolean
  readonly platform?: string | undefined
  readonly status?: string | undefined
  readonly tag?: string | undefined
  readonly employee?: string | undefined
}

/** One query parameter of the inbox, as sent. */
export type QueryEntry = readonly [key: string, value: string]

function sameAccount(a: InboxAccount | undefined, b: InboxAccount | undefined): boolean {
  return a === undefined || b === undefined ? a === b : a.equals(b)
}

/** The agent's choice of which conversations the inbox lists. */
export class InboxFilters {
  static readonly defaults = new InboxFilters()

  /** The queue (tab) shown. */
  readonly queue: string
  /** Only conversations with unread messages. */
  readonly unread: boolean
  /** The archive instead of the live conversations. */
  readonly archived: boolean
  /** A platform member name. */
  readonly platform: string | undefined
  /** The slug of a conversation status. */
  readonly status: string | undefined
  readonly tag: string | undefined
  /** A colleague's id as decimal text, or "unassigned". */
  readonly employee: string | undefined
  readonly account: InboxAccount | undefined

  constructor(fields: InboxFiltersFields = {}) {
    this.queue = fields.queue ?? 'my-chats'
    this.unread = fields.unread ?? false
    this.archived = fields.archived ?? false
    this.platform = fields.platform
    this.status = fields.status
    this.tag = fields.tag
    this.employee = fields.employee
    this.account = fields.account
  }

  /** A copy with the given fields replaced; an account of another platform than the result's goes. */
  copyWith(patch: InboxFiltersPatch): InboxFilters {
    const platform = 'platform' in patch ? patch.platform : this.platform
    const account = this.account
    const keepAccount =
      platform === undefined || account === undefined || account.platform === platform
    return new InboxFilters({
      queue: patch.queue ?? this.queue,
      unread: patch.unread ?? this.unread,
      archived: patch.archived ?? this.archived,
      platform,
      status: 'status' in patch ? patch.status : this.status,
      tag: 'tag' in patch ? patch.tag : this.tag,
      employee: 'employee' in patch ? patch.employee : this.employee,
      account: keepAccount ? account : undefined,
    })
  }

  /** A copy with the account set or cleared; setting one clears the platform filter. */
  withAccount(account: InboxAccount | undefined): InboxFilters {
    return new InboxFilters({
      ...this,
      platform: account === undefined ? this.platform : undefined,
      account,
    })
  }

  /** How many of the five menu filters are set. */
  get sheetCount(): number {
    return [this.platform, this.status, this.tag, this.employee, this.account].filter(
      (value) => value !== undefined,
    ).length
  }

  get isDefault(): boolean {
    return this.equals(InboxFilters.defaults)
  }

  /** The query parameters of these filters, in the order the server is sent them. */
  toQuery(): QueryEntry[] {
    const query: QueryEntry[] = [
      ['archived', this.archived ? 'true' : 'false'],
      ['queue', this.queue],
    ]
    if (this.queue === 'claim-queue') query.push(['queue_sort', 'asc'])
    if (this.unread) query.push(['unread', '1'])
    if (this.platform !== undefined) query.push(['platform', this.platform])
    if (this.status !== undefined) query.push(['chat_status', this.status])
    if (this.tag !== undefined) query.push(['tag', this.tag])
    if (this.employee !== undefined) query.push(['employee', this.employee])
    if (this.account !== undefined) {
      query.push([accountKey(this.account.platform), String(this.account.id)])
    }
    return query
  }

  equals(o: InboxFilters): boolean {
    return (
      this.queue === o.queue &&
      this.unread === o.unread &&
      this.archived === o.archived &&
      this.platform === o.platform &&
      this.status === o.status &&
      this.tag === o.tag &&
      this.employee === o.employee &&
      sameAccount(this.account, o.account)
    )
  }
}

function accountKey(platform: string): string {
  switch (platform) {
    case 'telegram':
      return 'telegram_account_id'
    case 'messenger':
      return 'messenger_account_id'
    default:
      return 'account_id'
  }
}
