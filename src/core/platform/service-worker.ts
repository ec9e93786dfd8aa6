let registration: Promise<ServiceWorkerRegistration> | undefined

/**
 * Registers the app's one service worker (public/sw.js: the cached app shell and pictures, and
 * push) once per page; later calls answer the same registration. Rejects where the browser has
 * no service workers (an insecure origin, a private window of some browsers).
 */
export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): Promise<ServiceWorkerRegistration> {
  if (registration) return registration
  if (!container) return Promise.reject(new Error('service workers are not available'))
  const base = import.meta.env.BASE_URL
  registration = container.register(`${base}sw.js`, { scope: base })
  // A failed registration is tried again by the next call.
  registration.catch(() => {
    registration = undefined
  })
  return registration
}

/** The cache in which the service worker keeps the pictures of messages once seen. */
export const PICTURE_CACHE = 'orvella-pictures-1'

/**
 * Drops the pictures of messages kept on the device, so that customers' pictures do not stay
 * behind after a sign-out. Nothing happens where there is no cache storage.
 */
export async function forgetCachedPictures(
  storage: CacheStorage | undefined = globalThis.caches,
): Promise<void> {
  await storage?.delete(PICTURE_CACHE)
}
