/*
 * Checks the two readers of found messages and the two helpers that shorten and mark their text.
 * The readers take differently named id and date fields, so the tests also give each one the
 * other's fields and expect them to be ignored. The snippet tests work with texts of known length,
 * so that the cut positions can be computed by hand.
 */
import { ServerTime } from '../../../core/utils/time-format'
import { FoundMessage, snippetAround, splitMatches } from './found-message'

describe('FoundMessage', () => {
  it('reads a search result', () => {
    const found = FoundMessage.fromSearch({
      id: '31',
      message_content: 'order 5',
      message_type: 'Text',
      direction: 'outgoing',
      created_at: '2024-03-05 14:03:09',
      note: 'ignored here',
    })
    expect(found).toMatchObject({
      messageId: 31,
      content: 'order 5',
      type: 'Text',
      outgoing: true,
      note: undefined,
    })
    // A date without a zone reads as local time, while the trailing "Z" in the starred message
    // below makes it UTC.
    expect(found?.time?.equals(ServerTime.local(2024, 3, 5, 14, 3, 9))).toBe(true)
  })

  it('reads a starred message', () => {
    const found = FoundMessage.fromFavorite({
      message_id: 8,
      direction: 'incoming',
      message_date: '2024-03-05T10:00:00Z',
      created_at: 'ignored',
      note: ' call back ',
    })
    expect(found).toMatchObject({ messageId: 8, outgoing: false, note: 'call back' })
    expect(found?.time?.isUtc).toBe(true)
  })

  it.each<[string, () => FoundMessage | undefined]>([
    ['a search result without "id"', () => FoundMessage.fromSearch({ message_id: 3 })],
    ['a search result with an unreadable id', () => FoundMessage.fromSearch({ id: 'x' })],
    ['a favourite without "message_id"', () => FoundMessage.fromFavorite({ id: 3 })],
    ['something that is not an object', () => FoundMessage.fromFavorite([{ message_id: 3 }])],
  ])('drops %s', (_, read) => {
    expect(read()).toBeUndefined()
  })

  it.each<[string, Record<string, unknown>, Partial<FoundMessage>]>([
    ['has no note when it is blanks', { note: '   ' }, { note: undefined }],
    ['has no time without a date', {}, { time: undefined }],
    ['is not outgoing for "Outgoing"', { direction: 'Outgoing' }, { outgoing: false }],
  ])('a favourite %s', (_, json, expected) => {
    expect(FoundMessage.fromFavorite({ message_id: 1, ...json })).toMatchObject(expected)
  })
})

describe('snippetAround', () => {
  // The word overwrites filler instead of being inserted, so the text stays exactly 200 characters
  // long while `at` plus the word's length is at most 200. The match then starts at `at`.
  const long = (at: number, word = 'needle') => {
    const filler = 'abcdefghij'.repeat(20)
    return filler.slice(0, at) + word + filler.slice(at + word.length, 200)
  }

  it('keeps a text of at most 140 characters whole, on one line', () => {
    expect(snippetAround('first\nsecond\r\nthird', 'sec')).toBe('first second third')
    // 140 is the last length that is kept whole.
    expect(snippetAround('x'.repeat(140), 'zz')).toBe('x'.repeat(140))
  })

  it('cuts from 30 before the match to 110 after it', () => {
    const text = long(100)
    // A 200-character text ends before position 210, so no closing ellipsis follows.
    expect(snippetAround(text, 'NEEDLE')).toBe(`…${text.slice(70)}`)
    // With 300 characters the cut runs from 100 - 30 = 70 to 100 + 110 = 210, and both ends get an
    // ellipsis.
    const longer = text + 'k'.repeat(100)
    expect(snippetAround(longer, 'needle')).toBe(`…${longer.slice(70, 210)}…`)
  })

  it('starts at the beginning for an early match, no match or an empty query', () => {
    const text = long(10)
    // A match at 10 lies before position 30, and the other two queries give position -1, so all
    // three take the same branch.
    for (const query of ['needle', 'absent', '  ']) {
      expect(snippetAround(text, query)).toBe(`${text.slice(0, 140)}…`)
    }
  })

  it('has no closing ellipsis when the match is near the end', () => {
    // The cut starts at 180 - 30 = 150; its end, 290, is limited to the length of 200, so nothing
    // is left out after it.
    const text = long(180, 'end')
    expect(snippetAround(text, 'end')).toBe(`…${text.slice(150)}`)
  })
})

describe('splitMatches', () => {
  const pieces = (text: string, query: string) =>
    splitMatches(text, query).map((p) => (p.match ? `[${p.text}]` : p.text))

  it('marks every occurrence in any case and keeps the text as given', () => {
    // The query is trimmed before the search, so the spaces between the words come out as pieces
    // of their own.
    expect(pieces('Order ORDER order!', ' order ')).toEqual([
      '[Order]',
      ' ',
      '[ORDER]',
      ' ',
      '[order]',
      '!',
    ])
    expect(pieces('abab', 'ab')).toEqual(['[ab]', '[ab]'])
  })

  it('gives the whole text as one piece for an empty query or no match', () => {
    expect(pieces('Hello', '')).toEqual(['Hello'])
    expect(pieces('Hello', 'zz')).toEqual(['Hello'])
  })
})
