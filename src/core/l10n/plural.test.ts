/*
 * Checks which plural form a count selects, first on plural itself and then through counted texts
 * of the Arabic and English objects, where the form and the number are combined.
 */
import { lookupAppLocalizations } from './app-localizations'
import { plural } from './plural'

describe('plural', () => {
  // Each form's value is its own name, so the result shows which one was picked.
  const ar = { zero: 'zero', one: 'one', two: 'two', few: 'few', many: 'many', other: 'other' }

  // From 100 up the last two digits decide: 103 is few like 3, but 100 and 102 are other, not zero
  // or two.
  it.each([
    [0, 'zero'],
    [1, 'one'],
    [2, 'two'],
    [3, 'few'],
    [10, 'few'],
    [11, 'many'],
    [99, 'many'],
    [100, 'other'],
    [102, 'other'],
    [103, 'few'],
  ])('picks the Arabic form of %i', (count, form) => {
    expect(plural('ar', count, ar)).toBe(form)
  })

  it.each([
    [0, 'other'],
    [1, 'one'],
    [2, 'other'],
    [21, 'other'],
  ])('picks the English form of %i', (count, form) => {
    expect(plural('en', count, { one: 'one', other: 'other' })).toBe(form)
  })
})

describe('counted texts of the AI panel', () => {
  const ar = lookupAppLocalizations('ar')
  const en = lookupAppLocalizations('en')

  it.each<[number, string, string]>([
    [1, 'Use 1 topic', 'شغّل بموضوع واحد'],
    [2, 'Use 2 topics', 'شغّل بموضوعين'],
    [3, 'Use 3 topics', 'شغّل بـ3 مواضيع'],
    [10, 'Use 10 topics', 'شغّل بـ10 مواضيع'],
    [11, 'Use 11 topics', 'شغّل بـ11 موضوع'],
    [103, 'Use 103 topics', 'شغّل بـ103 مواضيع'],
  ])('reads %i ticked topics', (count, english, arabic) => {
    expect(en.aiUseTopics(count)).toBe(english)
    expect(ar.aiUseTopics(count)).toBe(arabic)
  })

  // Zero credits has its own sentence in both languages, while zero calls keeps the number. The
  // Arabic texts for 1 and 2 carry no digit.
  it.each<[number, string, string, string, string]>([
    [0, 'No credits spent', 'مااتصرفش ولا نقطة', '0 times', '0 مرة'],
    [1, '1 credit', 'نقطة واحدة', 'once', 'مرة'],
    [2, '2 credits', 'نقطتين', '2 times', 'مرتين'],
    [5, '5 credits', '5 نقاط', '5 times', '5 مرات'],
    [12, '12 credits', '12 نقطة', '12 times', '12 مرة'],
  ])('reads %i credits and calls', (count, credits, arCredits, calls, arCalls) => {
    expect([en.aiCredits(count), ar.aiCredits(count)]).toEqual([credits, arCredits])
    expect([en.aiCalls(count), ar.aiCalls(count)]).toEqual([calls, arCalls])
  })
})
