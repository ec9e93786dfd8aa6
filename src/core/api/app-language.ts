/**
 * The language code of the UI ("en" or "ar"), sent with every request. It starts as the
 * default language so that requests before the language holder's first emission agree with
 * what the screens show; read it at send time, never copy it.
 */
export let appLanguageCode = 'ar'

/** Called by the language holder whenever the UI language changes. */
export function setAppLanguageCode(code: string): void {
  appLanguageCode = code
}
