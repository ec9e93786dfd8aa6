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

function openAt(version?: number): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, version)
  req.onupgradeneeded = () => {
    const db = req.result
    for (const name of [ENTRIES, KEYS]) {
      if (!db.objectStoreNames.contains(name)) db.createObjectStore(name)
    }
  }
  return request(req)
}

/**
 * Opens the database at whatever version it has (a new one at 1), so that a build that left it
 * at a higher version does not lock the app out. When that build left it without our stores,
 * one version more adds them: the session is then gone, and the agent signs in again.
 */
async function openDb(): Promise<IDBDatabase> {
  const db = await openAt()
  if ([ENTRIES, KEYS].every((name) => db.objectStoreNames.contains(name))) return db
  const version = db.version + 1
  db.close()
  return openAt(version)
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
    if (this.#ready) return this.#ready
    const ready = this.#connect(() => {
      if (this.#ready === ready) this.#ready = undefined
    })
    this.#ready = ready
    // A failed open is tried again by the next call instead of failing every later one.
    ready.catch(() => {
      if (this.#ready === ready) this.#ready = undefined
    })
    return ready
  }

  async #connect(onClosed: () => void): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    const db = await openDb()
    // Another tab or build wants a new version: let it, and open again on the next call.
    db.onversionchange = () => {
      db.close()
      onClosed()
    }
    const stored = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID))
    if (stored instanceof CryptoKey) return { db, key: stored }
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])
    await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, KEY_ID))
    return { db, key }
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
