import { StrictMode } from 'react'
import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'

import { OrvellaApp } from '../app'
import type { Platform } from '../core/platform/platform'
import type { SecureStore } from '../core/platform/secure-store'
import { createPushService } from '../core/push/push-service'
import { SessionStore } from '../core/storage/session-store'
import { loadAppServices } from './start-up'

/** A store with nothing in it: the device of a first start. */
const nothingStored: SecureStore = {
  readAll: async () => new Map(),
  read: async () => undefined,
  write: async () => {},
  delete: async () => {},
}

/**
 * Draws into `root` the screen a start with nothing stored shows first (signed out, in the
 * default language). The build draws it once, so that the page ships the styles of that screen
 * and the browser need not compute them before showing it.
 */
export async function drawFirstScreen(root: HTMLElement): Promise<void> {
  const store = new SessionStore(nothingStored)
  const push = createPushService()
  const services = await loadAppServices(store, push)
  // The sign-in screen uses no platform adapter until the agent acts.
  const platform = {} as Platform
  flushSync(() =>
    createRoot(root).render(
      <StrictMode>
        <OrvellaApp store={store} platform={platform} push={push} services={services} />
      </StrictMode>,
    ),
  )
}
