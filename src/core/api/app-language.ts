// The UI's language code ("en" or "ar"), sent with every request. It starts as the default
// language so that requests before the language holder's first emission agree with what the
// screens show. Only the language holder sets it.
let current = 'ar'

/** The language code that a request sent now carries. */
export function appLanguageCode(): string {
  return current
}

/** Called by the language holder on each change of language. */
export function setAppLanguageCode(code: string): void {
  current = code
}
