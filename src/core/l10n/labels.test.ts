/*
 * Pins down how platforms, media types and message contents become display words, mostly through
 * tables of inputs with the expected text. The English and Arabic objects are created once and
 * shared, as the tests only read from them. The previewText cases come last because that function
 * builds on two tested before it: isPlaceholderContent chooses the branch and mediaTypeLabel finds
 * the word.
 */
import { ChatPlatform } from '../models/platform'
import { AppLocalizationsAr } from './app-localizations-ar'
import { AppLocalizationsEn } from './app-localizations-en'
import { isPlaceholderContent, mediaTypeLabel, platformName, previewText } from './labels'

const en = new AppLocalizationsEn()
const ar = new AppLocalizationsAr()

describe('platformName', () => {
  it.each([
    [ChatPlatform.whatsapp, 'WhatsApp', 'واتساب'],
    [ChatPlatform.messenger, 'Messenger', 'ماسنجر'],
    [ChatPlatform.instagram, 'Instagram', 'إنستجرام'],
    [ChatPlatform.telegram, 'Telegram', 'تيليجرام'],
    [ChatPlatform.unknown, '', ''],
  ])('names %s', (platform, english, arabic) => {
    expect(platformName(en, platform)).toBe(english)
    expect(platformName(ar, platform)).toBe(arabic)
  })
})

describe('mediaTypeLabel', () => {
  // 'IMAGE' and 'Reel' show that the type is lowercased before the lookup.
  it.each([
    ['image', 'Photo', 'صورة'],
    ['photo', 'Photo', 'صورة'],
    ['IMAGE', 'Photo', 'صورة'],
    ['video', 'Video', 'فيديو'],
    ['Reel', 'Video', 'فيديو'],
    ['audio', 'Voice message', 'رسالة صوتية'],
    ['voice', 'Voice message', 'رسالة صوتية'],
    ['ptt', 'Voice message', 'رسالة صوتية'],
    ['document', 'File', 'ملف'],
    ['file', 'File', 'ملف'],
    ['sticker', 'Sticker', 'ملصق'],
    ['location', 'Location', 'موقع'],
    ['contact', 'Contact', 'جهة اتصال'],
    ['contacts', 'Contact', 'جهة اتصال'],
    ['attachment', 'Attachment', 'مرفق'],
  ])('labels the type %s', (type, english, arabic) => {
    expect(mediaTypeLabel(en, type)).toBe(english)
    expect(mediaTypeLabel(ar, type)).toBe(arabic)
  })

  // The lookup lowercases but does not trim, so ' image' finds nothing; an absent type is looked
  // up as '' and has no entry either.
  it.each([['text'], [' image'], ['voice_note'], [''], [undefined]])(
    'has no label for %s',
    (type) => {
      expect(mediaTypeLabel(en, type)).toBeUndefined()
    },
  )
})

describe('isPlaceholderContent', () => {
  // Blanks may surround one pair of brackets, which must hold at least one letter, underscore or
  // space. '[]' fails for being empty, '[image2]' for its digit and '[[image]]' for the inner
  // bracket.
  it.each([
    ['[image]', true],
    ['  [voice_note] \n', true],
    ['[Media omitted]', true],
    ['[]', false],
    ['[image2]', false],
    ['see [image]', false],
    ['[image] ok', false],
    ['[[image]]', false],
    ['hello', false],
    ['', false],
    [undefined, false],
  ])('says %j is a placeholder: %s', (content, expected) => {
    expect(isPlaceholderContent(content)).toBe(expected)
  })
})

describe('previewText', () => {
  // The columns are case name, content, media type and result. '[voice_note]' is stripped to
  // voice_note, which is not a known type, so 'ptt' decides. Attachment is the last resort for
  // bracketed words only; empty content with an unknown type gives ''.
  it.each([
    ['the placeholder word over the type', '[image]', 'video', 'Photo'],
    ['the type when the word is not a known type', '[voice_note]', 'ptt', 'Voice message'],
    ['the word after dropping blanks inside the brackets', '[ sticker ]', undefined, 'Sticker'],
    ['Attachment for an unknown word without type', '[something]', undefined, 'Attachment'],
    ['Attachment for an unknown word and an unknown type', '[something]', 'gif', 'Attachment'],
    ['the text without blanks around it', '  hello there \n', 'image', 'hello there'],
    ['text that merely holds brackets', 'see [image] here', undefined, 'see [image] here'],
    ['the type of an empty content', '', 'document', 'File'],
    ['the type of a blank content', '   ', 'IMAGE', 'Photo'],
    ['the type of an absent content', undefined, 'location', 'Location'],
    ['empty text for empty content and an unknown type', '', 'gif', ''],
    ['empty text for no content and no type', undefined, undefined, ''],
  ])('gives %s', (_, content, type, expected) => {
    expect(previewText(en, content, type)).toBe(expected)
  })

  it('speaks the current language', () => {
    expect(previewText(ar, '[image]', undefined)).toBe('صورة')
    // The underscore survives the stripping, so 'unknown_thing' is looked up and not found, and
    // there is no type to try next.
    expect(previewText(ar, '[unknown_thing]', undefined)).toBe('مرفق')
  })
})
