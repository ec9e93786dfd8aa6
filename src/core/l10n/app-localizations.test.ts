/*
 * Checks that locale codes lead to the right text table and that the English and Arabic tables are
 * complete. The lookup tests go through the shared instances, while the table tests build fresh
 * ones and walk their fields, so a newly added text is covered without editing the tests.
 */
import {
  type AppLocalizations,
  isSupportedLanguage,
  lookupAppLocalizations,
} from './app-localizations'
import { AppLocalizationsAr } from './app-localizations-ar'
import { AppLocalizationsEn } from './app-localizations-en'

describe('lookupAppLocalizations', () => {
  it.each([
    ['ar', AppLocalizationsAr, 'ar'],
    ['en', AppLocalizationsEn, 'en'],
    ['ar-EG', AppLocalizationsAr, 'ar'],
    ['AR', AppLocalizationsAr, 'ar'],
    ['en_US', AppLocalizationsEn, 'en'],
    ['en-Latn-GB', AppLocalizationsEn, 'en'],
  ])('gives the %s code its table', (code, table, localeName) => {
    const texts = lookupAppLocalizations(code)
    expect(texts).toBeInstanceOf(table)
    expect(texts.localeName).toBe(localeName)
  })

  it('hands out one table per language', () => {
    // toBe compares identity, so this fails if a lookup starts building a new table on each call.
    expect(lookupAppLocalizations('ar-EG')).toBe(lookupAppLocalizations('ar'))
  })

  it.each(['fr', 'xx', 'he', '', 'arabic'])('refuses the unsupported code "%s"', (code) => {
    // A string given to toThrow has to be contained in the message, so the list of supported
    // languages that follows it is not checked.
    expect(() => lookupAppLocalizations(code)).toThrow(
      `AppLocalizations.delegate failed to load unsupported locale "${code}"`,
    )
  })
})

describe('isSupportedLanguage', () => {
  // 'not a tag' makes Intl.getCanonicalLocales throw; the fallback to the raw text has to turn
  // that into false, not an error.
  it.each([
    ['ar', true],
    ['en', true],
    ['ar-EG', true],
    ['EN-us', true],
    ['fr', false],
    ['', false],
    ['not a tag', false],
  ])('says %s is supported: %s', (code, supported) => {
    expect(isSupportedLanguage(code)).toBe(supported)
  })
})

describe('the text tables', () => {
  const tables: [string, AppLocalizations][] = [
    ['English', new AppLocalizationsEn()],
    ['Arabic', new AppLocalizationsAr()],
  ]

  it.each(tables)('the %s table has no empty text', (_, table) => {
    const entries = Object.entries(table)
    // Keeps the loop from passing because it found few or no fields.
    expect(entries.length).toBeGreaterThan(50)
    for (const [key, value] of entries) {
      // 'X' also goes to functions expecting a number. It equals neither 0 nor 1, so their special
      // cases are not run here.
      const text: unknown = typeof value === 'function' ? value('X') : value
      expect(typeof text, key).toBe('string')
      expect((text as string).trim(), key).not.toBe('')
    }
  })

  it('fills in the texts that take a value', () => {
    const en = new AppLocalizationsEn()
    const ar = new AppLocalizationsAr()
    expect(en.version('0.7.4')).toBe('Version 0.7.4')
    expect(ar.version('0.7.4')).toBe('الإصدار 0.7.4')
    expect(en.companyResolved('Acme')).toBe('Acme ✓')
    expect(ar.companyResolved('Acme')).toBe('Acme ✓')
  })

  it('translates every text except the ones that are the same in both languages', () => {
    const en = new AppLocalizationsEn() as unknown as Record<string, unknown>
    const ar = new AppLocalizationsAr() as unknown as Record<string, unknown>
    // Functions are left out because two separate arrow functions are never equal, even when their
    // results match, as with companyResolved.
    const same = Object.keys(en).filter((key) => typeof en[key] === 'string' && en[key] === ar[key])
    expect(same.sort()).toEqual(['appTitle', 'languageNameAr', 'languageNameEn'])
  })
})
