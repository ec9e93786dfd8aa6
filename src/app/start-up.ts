import type { Capacitor } from '@capacitor/core'

import type { AppServices } from '../core/app-services'
import { LocaleCubit } from '../core/l10n/locale-cubit'
import type { Platform } from '../core/platform/platform'
import { registerServiceWorker } from '../core/platform/service-worker'
import { createWebPlatform } from '../core/platform/web-platform'
import { createPushService, type PushService } from '../core/push/push-service'
import { SessionCubit } from '../core/session/session-cubit'
import { SessionStore } from '../core/storage/session-store'
import { beginSignedIn } from '../features/home'

/**
 * Whether the app runs in an Android or iOS shell. The shells put Capacitor's bridge on the
 * window before the page starts, so the browser's first bundle need not carry it.
 */
function isNativeShell(): boolean {
  const bridge = (window as { Capacitor?: Partial<typeof Capacitor> }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/** The shells' adapters, loaded only there. */
async function loadNativePlatform(): Promise<Platform> {
  const [{ createNativePlatform }, { followBackButton }] = await Promise.all([
    import('../core/platform/native-platform'),
    import('../core/platform/native-app-lifecycle'),
  ])
  followBackButton()
  return createNativePlatform()
}

/** The browser's adapters. */
function createBrowserPlatform(): Platform {
  // The shell and pictures are cached for the next start; without a worker the app only
  // needs the network.
  registerServiceWorker().catch((error: unknown) => {
    console.debug(`service worker failed: ${String(error)}`)
  })
  return createWebPlatform()
}

/**
 * The process-wide objects with the stored session and language already read, so that the
 * first screen is drawn once, as what it is and in its language.
 */
export async function loadAppServices(
  store: SessionStore,
  push: PushService,
): Promise<AppServices> {
  const session = new SessionCubit(store)
  const locale = new LocaleCubit(store)
  beginSignedIn(session)
  await Promise.all([session.restore(), locale.load()])
  return { store, session, locale, push }
}

export interface StartUp {
  readonly platform: Platform
  readonly services: AppServices
}

async function startOn(platform: Platform): Promise<StartUp> {
  // The one push service of the process; never fails outward: its failures are one debug line.
  const push = createPushService()
  const store = new SessionStore(platform.secureStore)
  const [services] = await Promise.all([loadAppServices(store, push), push.init(platform.push)])
  return { platform, services }
}

/**
 * The platform, the process's one push service, and the stored session and language read. In
 * a browser the reads are asked for before this returns, not in a later task.
 */
export function startUp(): Promise<StartUp> {
  return isNativeShell() ? loadNativePlatform().then(startOn) : startOn(createBrowserPlatform())
}
