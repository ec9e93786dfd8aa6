import type { AppLanguage } from './app-localizations'

/** English count forms. */
export interface EnglishPluralForms {
  readonly one: string
  readonly other: string
}

/** Arabic count forms, one per plural category of the language. */
export interface ArabicPluralForms {
  readonly zero: string
  readonly one: string
  readonly two: string
  readonly few: string
  readonly many: string
  readonly other: string
}

const rules = new Map<AppLanguage, Intl.PluralRules>()

function rulesFor(locale: AppLanguage): Intl.PluralRules {
  let r = rules.get(locale)
  if (r === undefined) {
    r = new Intl.PluralRules(locale)
    rules.set(locale, r)
  }
  return r
}

/** The form of `count` that the language's plural rules choose. */
export function plural(locale: 'ar', count: number, forms: ArabicPluralForms): string
export function plural(locale: 'en', count: number, forms: EnglishPluralForms): string
export function plural(
  locale: AppLanguage,
  count: number,
  forms: ArabicPluralForms | EnglishPluralForms,
): string {
  const category = rulesFor(locale).select(count)
  const chosen = (forms as Partial<Record<Intl.LDMLPluralRule, string>>)[category]
  return chosen ?? forms.other
}

/**
 * A count's Arabic words where each text names its own forms: an exact form for 0, 1 or 2 when
 * the text has one, else "few" for 3 to 10 (also 103 to 110 and so on), else "other".
 */
export function arabicCount(
  count: number,
  forms: { zero?: string; one?: string; two?: string; few?: string; other: string },
): string {
  const exact =
    count === 0 ? forms.zero : count === 1 ? forms.one : count === 2 ? forms.two : undefined
  if (exact !== undefined) return exact
  const lastTwo = Math.abs(count) % 100
  if (Number.isInteger(count) && lastTwo >= 3 && lastTwo <= 10) return forms.few ?? forms.other
  return forms.other
}
