/*
 * Checks how the server's loosely typed inbox configuration becomes an `InboxConfig`: unusable
 * entries are left out one by one, missing names are filled from the slug or id, and parts of the
 * wrong kind count as empty. The queue list is the exception, as it falls back to `my-chats` and
 * so is never empty. Value comparison of accounts is covered at the end.
 */
import { InboxAccount, InboxConfig, InboxEmployee, InboxStatus, InboxTag } from './inbox-config'

describe('InboxConfig.fromJson', () => {
  it('reads a full configuration', () => {
    const config = InboxConfig.fromJson({
      viewer: { is_employee: 1 },
      queues: ['my-chats', 'claim-queue', 'unknown-queue', 'bot-queue', 'claim-queue'],
      statuses: [{ slug: 'open', name: 'Open', color: '#00ff00' }, { slug: 'later' }, 'junk'],
      tags: [{ name: 'VIP', color: '#ff0000' }, { color: '#000000' }, { name: '  ' }],
      employees: [
        { id: 3, name: 'Sara' },
        { id: '12' },
        { id: 'x', name: 'Nobody' },
        { name: 'No id' },
      ],
      accounts: {
        messenger: [{ id: 9, name: 'Page' }],
        instagram: [{ id: 5, name: 'Insta' }],
        whatsapp: [{ id: 4, name: 'Sales' }, { id: 6 }, 7],
        telegram: [{ id: 'bad' }, { id: 2, name: 'Bot' }],
      },
    })

    // The number 1 is accepted as true.
    expect(config.isEmployee).toBe(true)
    // Unknown keys go; duplicates stay.
    expect(config.queues).toEqual(['my-chats', 'claim-queue', 'bot-queue', 'claim-queue'])
    // A status without a name shows its slug and has no colour; the entry that is not an object is
    // skipped.
    expect(config.statuses).toEqual([
      new InboxStatus('open', 'Open', '#00ff00'),
      new InboxStatus('later', 'later'),
    ])
    // The name is a tag's only key, so a missing one and one of blanks both drop the tag.
    expect(config.tags).toEqual([new InboxTag('VIP', '#ff0000')])
    // The text '12' is read as the id 12 and also gives the name '#12'. Without a readable id the
    // entry goes, even if it has a name.
    expect(config.employees).toEqual([new InboxEmployee(3, 'Sara'), new InboxEmployee(12, '#12')])
    // Grouped WhatsApp, Telegram, Messenger whatever the server's order; Instagram ignored.
    expect(config.accounts).toEqual([
      new InboxAccount('whatsapp', 4, 'Sales'),
      new InboxAccount('whatsapp', 6, '#6'),
      new InboxAccount('telegram', 2, 'Bot'),
      new InboxAccount('messenger', 9, 'Page'),
    ])
  })

  it.each<[string, unknown]>([
    ['only unknown queues', { queues: ['inbox', 'all'] }],
    ['an empty object', {}],
    [
      'lists and objects of the wrong kind',
      { queues: 'my-chats', statuses: {}, tags: 3, employees: 'x', accounts: [], viewer: [] },
    ],
    ['not an object at all', ['my-chats']],
  ])('with %s gives the single queue my-chats and empty lists', (_, json) => {
    const config = InboxConfig.fromJson(json)
    // Both unknown keys are filtered out first, and the fallback looks at what is left, so a list
    // that was not empty can still end as `my-chats`.
    expect(config.queues).toEqual(['my-chats'])
    expect(config.isEmployee).toBe(false)
    expect([config.statuses, config.tags, config.employees, config.accounts]).toEqual([
      [],
      [],
      [],
      [],
    ])
  })

  // The id is read as hexadecimal, 1 × 16 + 15 = 31, but the name keeps the text the server wrote,
  // giving '#0x1F' rather than '#31'.
  it('names an account without a name by its raw id', () => {
    const config = InboxConfig.fromJson({ accounts: { telegram: [{ id: '0x1F' }] } })
    expect(config.accounts).toEqual([new InboxAccount('telegram', 31, '#0x1F')])
  })
})

describe('InboxAccount', () => {
  it('compares platform, id and name', () => {
    const a = new InboxAccount('whatsapp', 4, 'Sales')
    expect(a.equals(new InboxAccount('whatsapp', 4, 'Sales'))).toBe(true)
    // Each of the three unequal accounts differs in one field only, so dropping any field from
    // `equals` fails a check.
    expect(a.equals(new InboxAccount('telegram', 4, 'Sales'))).toBe(false)
    expect(a.equals(new InboxAccount('whatsapp', 5, 'Sales'))).toBe(false)
    expect(a.equals(new InboxAccount('whatsapp', 4, 'Support'))).toBe(false)
  })
})
