import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'
import { prerenderToNodeStream } from 'react-dom/static'

import type { Platform } from '../core/platform/platform'
import type { SecureStore } from '../core/platform/secure-store'
import { createPushService } from '../core/push/push-service'
import { SessionStore } from '../core/storage/session-store'
import { appElement } from './mount'
import { loadAppServices } from './start-up'

/** A store with nothing in it: the device of a first start. */
const nothingStored: SecureStore = {
  readAll: async () => new Map(),
  read: async () => undefined,
  write: async () => {},
  delete: async () => {},
}

/** The app of a start with nothing stored: signed out, in the default language. */
async function firstStart() {
  const store = new SessionStore(nothingStored)
  const { services } = await loadAppServices(store, createPushService())
  // The sign-in screen uses no platform adapter until the agent acts.
  return appElement({ platform: {} as Platform, services })
}

/**
 * Draws into `root` the screen a start with nothing stored shows first. The build draws it
 * once, so that the page ships the styles of that screen and the browser need not compute
 * them before showing it.
 */
export async function drawFirstScreen(root: HTMLElement): Promise<void> {
  const app = await firstStart()
  flushSync(() => createRoot(root).render(app))
}

/**
 * The markup of that screen, for the page to carry in its root until the app takes it over.
 * Lazily loaded parts are waited for, so the markup is what the app draws once they are there.
 */
export async function firstScreenMarkup(): Promise<string> {
  const { prelude } = await prerenderToNodeStream(await firstStart())
  let html = ''
  for await (const chunk of prelude) html += String(chunk)
  return html
}
