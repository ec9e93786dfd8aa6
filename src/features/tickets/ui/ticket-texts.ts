import type { AppLocalizations } from '../../../core/l10n/app-localizations'

/** U+200E keeps "#" and the digits of a ticket number in order inside right-to-left text. */
export const LRM = '\u200E'

/** What a caller shows once a ticket was made: with its number when the server gave one. */
export function ticketCreatedText(texts: AppLocalizations, number: string): string {
  return number === '' ? texts.ticketCreated : texts.ticketCreatedNumber(number)
}
