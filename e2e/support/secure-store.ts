import type { Page } from '@playwright/test'

/** The app's sealed store in the browser: its database and object stores. */
const DB_NAME = 'orvella-secure'

/**
 * Rewrites the "id" of the stored user inside the app's sealed store, as another build may have
 * left it. The page must have signed in, so that the key and the user entry exist.
 */
export async function rewriteStoredUserId(page: Page, id: unknown): Promise<void> {
  await page.evaluate(
    async ({ name, id }) => {
      const done = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result)
          request.onerror = () => reject(request.error)
        })
      const db = await done(indexedDB.open(name))
      try {
        const key = (await done(db.transaction('keys').objectStore('keys').get('aes'))) as CryptoKey
        const sealed = (await done(
          db.transaction('entries').objectStore('entries').get('user'),
        )) as {
          iv: Uint8Array<ArrayBuffer>
          data: ArrayBuffer
        }
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          key,
          sealed.data,
        )
        const user = JSON.parse(new TextDecoder().decode(plain)) as Record<string, unknown>
        user.id = id
        const iv = crypto.getRandomValues(new Uint8Array(12))
        const text = new TextEncoder().encode(JSON.stringify(user))
        const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, text)
        await done(
          db.transaction('entries', 'readwrite').objectStore('entries').put({ iv, data }, 'user'),
        )
      } finally {
        db.close()
      }
    },
    { name: DB_NAME, id },
  )
}

/**
 * Creates the app's database at `version` with a store of another build and none of the app's,
 * before the app has opened it. The page must be on the server's origin.
 */
export async function createForeignStore(page: Page, version: number): Promise<void> {
  await page.evaluate(
    ({ name, version }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name, version)
        request.onupgradeneeded = () => request.result.createObjectStore('settings')
        request.onsuccess = () => {
          request.result.close()
          resolve()
        }
        request.onerror = () => reject(request.error)
      }),
    { name: DB_NAME, version },
  )
}

/**
 * Upgrades the app's database to `version` while the app has it open, as a newer build in
 * another tab would. Fails when the app keeps its connection open and so blocks the upgrade.
 */
export async function upgradeStore(page: Page, version: number): Promise<void> {
  await page.evaluate(
    ({ name, version }) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name, version)
        request.onblocked = () => reject(new Error('the app kept the database open'))
        request.onsuccess = () => {
          request.result.close()
          resolve()
        }
        request.onerror = () => reject(request.error)
      }),
    { name: DB_NAME, version },
  )
}

/** The version of the app's database. */
export function storeVersion(page: Page): Promise<number> {
  return page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open(name)
        request.onsuccess = () => {
          const { version } = request.result
          request.result.close()
          resolve(version)
        }
        request.onerror = () => reject(request.error)
      }),
    DB_NAME,
  )
}
