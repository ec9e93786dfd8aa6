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
