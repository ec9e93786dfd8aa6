/*
 * Covers the inbox filters as values: how they turn into query parameters, how a changed copy is
 * made, and how they are counted and compared. Platform and account depend on each other, and much
 * of the file settles which of the two gives way when the other changes. The expected results are
 * whole filter objects or ordered lists of pairs, so an unintended change to another filter shows
 * up as well.
 */
import { InboxAccount } from './inbox-config'
import { InboxFilters } from './inbox-filters'

/**
 * One account per platform, because the platform decides the parameter that carries the id:
 * `account_id`, `messenger_account_id` or `telegram_account_id`.
 */
const whatsappAccount = new InboxAccount('whatsapp', 4, 'Sales')
const messengerAccount = new InboxAccount('messenger', 9, 'Page')
const telegramAccount = new InboxAccount('telegram', 2, 'Bot')

describe('InboxFilters.toQuery', () => {
  // `archived` and `queue` are sent even for the defaults, while unset filters are left out.
  // `queue_sort` comes with the claim queue but not with the bot queue. An account on the unlisted
  // platform 'sms' uses `account_id`, the same key as WhatsApp.
  it.each<[string, InboxFilters, [string, string][]]>([
    [
      'the default filters',
      InboxFilters.defaults,
      [
        ['archived', 'false'],
        ['queue', 'my-chats'],
      ],
    ],
    [
      'the claim queue with unread',
      new InboxFilters({ queue: 'claim-queue', unread: true }),
      [
        ['archived', 'false'],
        ['queue', 'claim-queue'],
        ['queue_sort', 'asc'],
        ['unread', '1'],
      ],
    ],
    [
      'every filter set',
      new InboxFilters({
        queue: 'bot-queue',
        unread: true,
        archived: true,
        platform: 'whatsapp',
        status: 'open',
        tag: 'VIP',
        employee: 'unassigned',
        account: whatsappAccount,
      }),
      [
        ['archived', 'true'],
        ['queue', 'bot-queue'],
        ['unread', '1'],
        ['platform', 'whatsapp'],
        ['chat_status', 'open'],
        ['tag', 'VIP'],
        ['employee', 'unassigned'],
        ['account_id', '4'],
      ],
    ],
    [
      'a Messenger account',
      new InboxFilters({ account: messengerAccount }),
      [
        ['archived', 'false'],
        ['queue', 'my-chats'],
        ['messenger_account_id', '9'],
      ],
    ],
    [
      'a Telegram account',
      new InboxFilters({ account: telegramAccount }),
      [
        ['archived', 'false'],
        ['queue', 'my-chats'],
        ['telegram_account_id', '2'],
      ],
    ],
    [
      'an account of a platform the app does not name',
      new InboxFilters({ account: new InboxAccount('sms', 5, 'Other') }),
      [
        ['archived', 'false'],
        ['queue', 'my-chats'],
        ['account_id', '5'],
      ],
    ],
  ])('of %s gives the parameters in wire order', (_, filters, expected) => {
    // Both sides are arrays of pairs, so a wrong order fails just as a wrong value does.
    expect(filters.toQuery()).toEqual(expected)
  })
})

describe('InboxFilters.copyWith', () => {
  const tagged = new InboxFilters({ tag: 'VIP', status: 'open', queue: 'bot-queue' })

  // A key given as `undefined` clears the filter, while a key left out keeps it, so `copyWith` has
  // to tell the two apart. Falling back with `??` would keep 'VIP' in the first case and make a
  // filter impossible to clear.
  it('removes a filter given as absent and keeps one not given', () => {
    expect(tagged.copyWith({ tag: undefined }).tag).toBeUndefined()
    expect(tagged.copyWith({ status: 'closed' }).tag).toBe('VIP')
    expect(tagged.copyWith({ status: 'closed' }).status).toBe('closed')
  })

  it('keeps the queue and the flags when they are not given', () => {
    const filters = new InboxFilters({ queue: 'claim-queue', unread: true, archived: true })
    expect(filters.copyWith({ tag: 'x' })).toEqual(
      new InboxFilters({ queue: 'claim-queue', unread: true, archived: true, tag: 'x' }),
    )
  })

  // An account belongs to one platform, so choosing Telegram drops the WhatsApp account, as the
  // pair would contradict itself. Choosing WhatsApp, or no platform, contradicts nothing and keeps
  // it.
  it.each<[string, InboxAccount | undefined, string | undefined, boolean]>([
    ['another platform drops an account', whatsappAccount, 'telegram', false],
    ['the same platform keeps the account', whatsappAccount, 'whatsapp', true],
    ['clearing the platform keeps the account', whatsappAccount, undefined, true],
  ])('choosing %s', (_, account, platform, kept) => {
    // In the last row `platform` is passed as `undefined`, which counts as clearing it, not as
    // leaving it out.
    const filters = new InboxFilters({ account }).copyWith({ platform })
    expect(filters.platform).toBe(platform)
    expect(filters.account).toBe(kept ? account : undefined)
  })
})

describe('InboxFilters.withAccount', () => {
  it('clears the platform when an account is set and keeps the rest', () => {
    const filters = new InboxFilters({ platform: 'telegram', tag: 'VIP', unread: true })
    // The account already implies its platform, so the old 'telegram' is removed instead of being
    // sent beside a WhatsApp account; the tag and the unread flag are untouched.
    expect(filters.withAccount(whatsappAccount)).toEqual(
      new InboxFilters({ tag: 'VIP', unread: true, account: whatsappAccount }),
    )
  })

  // Clearing works differently from setting: with no account left there is nothing for the
  // platform to contradict, so it stays.
  it('keeps the platform when the account is cleared', () => {
    const filters = new InboxFilters({ platform: 'telegram', account: telegramAccount })
    const cleared = filters.withAccount(undefined)
    expect(cleared.account).toBeUndefined()
    expect(cleared.platform).toBe('telegram')
  })
})

describe('InboxFilters', () => {
  // Counts platform, status, tag, employee and account, one each. The queue and the unread and
  // archived flags add nothing, which is why the first row sets all three and still expects 0.
  it.each<[string, InboxFilters, number]>([
    ['nothing set', new InboxFilters({ unread: true, archived: true, queue: 'x' }), 0],
    [
      'platform, tag and account',
      new InboxFilters({ platform: 'whatsapp', tag: 'VIP', account: whatsappAccount }),
      3,
    ],
    [
      'all five',
      new InboxFilters({
        platform: 'whatsapp',
        status: 's',
        tag: 't',
        employee: '3',
        account: whatsappAccount,
      }),
      5,
    ],
  ])('sheetCount with %s is %i', (_, filters, count) => {
    expect(filters.sheetCount).toBe(count)
  })

  // Stricter than a `sheetCount` of 0: another queue or the unread flag already makes the filters
  // differ from the defaults, although neither is counted there.
  it.each<[string, InboxFilters, boolean]>([
    ['the defaults', new InboxFilters(), true],
    ['another queue', new InboxFilters({ queue: 'bot-queue' }), false],
    ['unread', new InboxFilters({ unread: true }), false],
    ['an employee', new InboxFilters({ employee: 'unassigned' }), false],
    ['an account', new InboxFilters({ account: whatsappAccount }), false],
  ])('isDefault for %s is %s', (_, filters, expected) => {
    expect(filters.isDefault).toBe(expected)
  })

  // The two accounts are separate objects with equal fields, so comparing references would fail
  // the first check. The name takes part too: the same platform and id with the name 'B' is a
  // different filter.
  it('compares accounts by value', () => {
    const a = new InboxFilters({ account: new InboxAccount('whatsapp', 4, 'Sales') })
    expect(a.equals(new InboxFilters({ account: whatsappAccount }))).toBe(true)
    expect(a.equals(new InboxFilters({ account: new InboxAccount('whatsapp', 4, 'B') }))).toBe(
      false,
    )
    // An account on one side and none on the other must compare as unequal, without failing on the
    // missing one.
    expect(a.equals(InboxFilters.defaults)).toBe(false)
  })
})
