import { setAppLanguageCode } from '../api/app-language'
import { Cubit } from '../state/cubit'
import type { SessionStore } from '../storage/session-store'
import type { AppLanguage } from './app-localizations'

/**
 * The UI language: Arabic until a stored choice is loaded or the agent picks another. Every
 * change is copied to the process-wide language code that requests carry.
 */
export class LocaleCubit extends Cubit<AppLanguage> {
  constructor(private readonly store: SessionStore) {
    super('ar')
    setAppLanguageCode(this.state)
    // The first listener: requests made by later listeners already carry the new language.
    this.subscribe(() => setAppLanguageCode(this.state))
  }

  /** Takes the stored language when it is exactly "en" or "ar"; anything else keeps the current one. */
  async load(): Promise<void> {
    let stored: string | undefined
    try {
      stored = await this.store.readLocale()
    } catch {
      return
    }
    if (stored === 'en' || stored === 'ar') this.emit(stored)
  }

  /** Switches at once; the language stays switched for this run even if it cannot be stored. */
  async set(language: AppLanguage): Promise<void> {
    this.emit(language)
    try {
      await this.store.writeLocale(language)
    } catch {
      // Not stored: the next start falls back to what was stored before.
    }
  }
}
