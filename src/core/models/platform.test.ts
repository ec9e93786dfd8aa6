/*
 * Pins the member table and the name lookup, where `toBe` demands the shared instance itself
 * rather than an equal copy.
 */
import { ChatPlatform } from './platform'

describe('ChatPlatform', () => {
  it('lists the five members in order with their letters', () => {
    expect(ChatPlatform.values.map((p) => [p.index, p.name, p.letter])).toEqual([
      [0, 'whatsapp', 'W'],
      [1, 'messenger', 'M'],
      [2, 'instagram', 'I'],
      [3, 'telegram', 'T'],
      [4, 'unknown', ''],
    ])
  })

  // 'Facebook ' is trimmed and lower-cased to "facebook", which gives Messenger; "unknown" names a
  // member, yet reads as `undefined`.
  it.each<[string | undefined, ChatPlatform | undefined]>([
    ['whatsapp', ChatPlatform.whatsapp],
    ['WhatsApp', ChatPlatform.whatsapp],
    ['messenger', ChatPlatform.messenger],
    ['Facebook ', ChatPlatform.messenger],
    [' INSTAGRAM', ChatPlatform.instagram],
    ['telegram', ChatPlatform.telegram],
    ['unknown', undefined],
    ['sms', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the name %j', (text, expected) => {
    expect(ChatPlatform.fromName(text)).toBe(expected)
  })
})
