import { QuickReply } from './quick-reply'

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
