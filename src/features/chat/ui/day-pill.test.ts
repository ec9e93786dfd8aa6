/*
 * Checks which wording `dayPillText` picks as a day recedes from a fixed current time, in English
 * and Arabic.
 */
import { lookupAppLocalizations } from '../../../core/l10n/app-localizations'
import { ServerTime } from '../../../core/utils/time-format'
import { dayPillText } from './day-pill'

/**
 * March 14, 2024 is a Thursday; fixing it keeps the expected weekdays stable.
 */
const now = ServerTime.local(2024, 3, 14, 9, 30)

describe('dayPillText', () => {
  // Six days back (March 8) is still a weekday name; seven days back (March 7) becomes a full
  // date.
  it.each([
    ['en', ServerTime.local(2024, 3, 14, 0, 1), 'Today'],
    ['en', ServerTime.local(2024, 3, 13, 23, 59), 'Yesterday'],
    ['en', ServerTime.local(2024, 3, 11, 12), 'Monday'],
    ['en', ServerTime.local(2024, 3, 8, 12), 'Friday'],
    ['en', ServerTime.local(2024, 3, 7, 12), 'Mar 7, 2024'],
    ['en', ServerTime.utc(2023, 12, 31, 23), 'Dec 31, 2023'],
    ['ar', ServerTime.local(2024, 3, 14, 8), 'اليوم'],
    ['ar', ServerTime.local(2024, 3, 13, 8), 'أمس'],
    ['ar', ServerTime.local(2024, 3, 11, 8), 'الاثنين'],
    ['ar', ServerTime.local(2024, 3, 7, 8), '7 مارس 2024'],
  ] as const)('in %s names %s as %j', (language, time, text) => {
    expect(dayPillText(time, now, lookupAppLocalizations(language))).toBe(text)
  })
})
