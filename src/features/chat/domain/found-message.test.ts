import { ServerTime } from '../../../core/utils/time-format'
import { FoundMessage } from './found-message'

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
