import type { SecureStore } from './secure-store'

const DB_NAME = 'orvella-secure'
const ENTRIES = 'entries'
const KEYS = 'keys'
const KEY_ID = 'aes'

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'))
  })
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1)
  req.onupgradeneeded = () => {
    req.result.createObjectStore(ENTRIES)
    req.result.createObjectStore(KEYS)
  }
  return request(req)
}

/**
 * IndexedDB entries sealed with AES-GCM under a non-extractable key that never leaves
 * the browser's key store; a value that cannot be opened reads as missing and stays.
 */
export class WebSecureStore implements SecureStore {
  #ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined
  readonly #encoder = new TextEncoder()
  readonly #decoder = new TextDecoder()

  #open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    this.#ready ??= (async () => {
      const db = await openDb()
      const stored = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID))
      if (stored instanceof CryptoKey) return { db, key: stored }
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, KEY_ID))
      return { db, key }
    })()
    return this.#ready
  }

  async #unseal(key: CryptoKey, entry: unknown): Promise<string | undefined> {
    const sealed = entry as SealedEntry | undefined
    if (!sealed?.iv || !sealed.data) return undefined
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        key,
        sealed.data,
      )
      return this.#decoder.decode(plain)
    } catch {
      return undefined
    }
  }

  async readAll(): Promise<Map<string, string>> {
    const { db, key } = await this.#open()
    const store = db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES)
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())])
    const out = new Map<string, string>()
    for (let i = 0; i < keys.length; i++) {
      const value = await this.#unseal(key, values[i])
      if (value !== undefined) out.set(String(keys[i]), value)
    }
    return out
  }

  async read(name: string): Promise<string | undefined> {
    const { db, key } = await this.#open()
    const entry = await request(db.transaction(ENTRIES, 'readonly').objectStore(ENTRIES).get(name))
    return this.#unseal(key, entry)
  }

  async write(name: string, value: string): Promise<void> {
    const { db, key } = await this.#open()
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      this.#encoder.encode(value),
    )
    const entry: SealedEntry = { iv, data }
    await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).put(entry, name))
  }

  async delete(name: string): Promise<void> {
    const { db } = await this.#open()
    await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(name))
  }
}
