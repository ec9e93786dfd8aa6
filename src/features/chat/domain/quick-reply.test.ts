/*
 * Checks how raw server data becomes quick replies, and how the composer's text then selects among
 * them. Hand-written lists go through the parser, single strings through the slash reader, and
 * five fixed replies through the matcher, whose results are compared by id so that the order
 * counts too.
 */
import { matchQuickReplies, QuickReply, slashQuery } from './quick-reply'

describe('QuickReply.listFromJson', () => {
  it('reads the usable snippets in order and skips the rest', () => {
    const replies = QuickReply.listFromJson([
      { id: '12', title: ' Hours ', content: '  We open at 9  ' },
      { id: 13, title: '  ', content: 'Thanks!' },
      { id: 14.7, content: 'Bye' },
      { id: 15 },
      { id: 16, content: '   ' },
      { id: 'twelve', content: 'skipped' },
      { content: 'no id' },
      'not an object',
      null,
    ])
    // The text "12" and the number 14.7 both become whole ids, 12 and 14. A blank title and a
    // missing one alike fall back to the trimmed content.
    expect(replies.map((r) => [r.id, r.title, r.text])).toEqual([
      [12, 'Hours', 'We open at 9'],
      [13, 'Thanks!', 'Thanks!'],
      [14, 'Bye', 'Bye'],
    ])
  })

  it.each([[undefined], [{ id: 1, content: 'x' }], ['[]']])('reads %j as no replies', (value) => {
    expect(QuickReply.listFromJson(value)).toEqual([])
  })
})

describe('slashQuery', () => {
  it.each([
    ['/', ''],
    ['/ord', 'ord'],
    ['/two words', 'two words'],
    ['ord', undefined],
    [' /ord', undefined],
    ['/ord\nmore', undefined],
    ['/ord\r', undefined],
    ['', undefined],
  ])('reads %j as %j', (text, query) => {
    expect(slashQuery(text)).toBe(query)
  })
})

describe('matchQuickReplies', () => {
  const replies = [
    new QuickReply(1, 'Greeting', 'We take your order by phone too'),
    new QuickReply(2, 'Order status', 'Send me the number'),
    new QuickReply(3, 'Returns', 'Within 14 days'),
    new QuickReply(4, 'Re-order', 'Same as last time?'),
    new QuickReply(5, 'ORDERS', 'Upper case title'),
  ]
  const ids = (query: string) => matchQuickReplies(replies, query).map((r) => r.id)

  it('ranks titles that start with the query before titles and texts that hold it', () => {
    // Titles 2 and 5 start with "ord". Reply 1 holds it in its text and 4 inside "Re-order"; both
    // fall into the second group, which keeps the given order.
    expect(ids('ord')).toEqual([2, 5, 1, 4])
  })

  it('matches in any case, ignoring blanks around the query', () => {
    expect(ids('  RETURNS ')).toEqual([3])
    expect(ids('14 DAYS')).toEqual([3])
  })

  it('gives every reply in order for an empty query and none when nothing matches', () => {
    expect(ids('   ')).toEqual([1, 2, 3, 4, 5])
    expect(ids('zzz')).toEqual([])
  })
})
