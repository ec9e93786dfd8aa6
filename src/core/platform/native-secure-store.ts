import { SecureStorage } from '@aparajita/capacitor-secure-storage'

import type { SecureStore } from './secure-store'

/**
 * The platform's key store: the Keychain on iOS, and on Android values sealed with a key of
 * the Android Keystore. Values are kept as the text given.
 */
export class NativeSecureStore implements SecureStore {
  async readAll(): Promise<Map<string, string>> {
    const out = new Map<string, string>()
    for (const key of await SecureStorage.keys()) {
      const value = await SecureStorage.getItem(key)
      if (value !== null) out.set(key, value)
    }
    return out
  }

  async read(key: string): Promise<string | undefined> {
    return (await SecureStorage.getItem(key)) ?? undefined
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value)
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key)
  }
}
