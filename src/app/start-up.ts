import type { Capacitor } from '@capacitor/core'

import type { AppServices } from '../core/app-services'
import { LocaleCubit } from '../core/l10n/locale-cubit'
import type { Platform } from '../core/platform/platform'
import { registerServiceWorker } from '../core/platform/service-worker'
import { createWebPlatform } from '../core/platform/web-platform'
import { createPushService, type PushService } from '../core/push/push-service'
import { SessionCubit, SignedIn } from '../core/session/session-cubit'
import {
  type FirstScreenFacts,
  localFirstScreenHint,
  startsOnPageForm,
} from '../core/storage/first-screen-hint'
import { SessionStore } from '../core/storage/session-store'
import { beginSignedIn, preloadSignedInScope } from '../features/home'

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
): Promise<{ readonly services: AppServices; readonly facts: FirstScreenFacts }> {
  const session = new SessionCubit(store)
  const locale = new LocaleCubit(store)
  beginSignedIn(session)
  // The server is read beside them only to know whether the sign-in form starts with one.
  const [server] = await Promise.all([
    store.readServer().catch(() => undefined),
    session.restore(),
    locale.load(),
  ])
  const facts: FirstScreenFacts = {
    signedIn: session.state instanceof SignedIn,
    server: server !== undefined,
    language: locale.state,
  }
  return { services: { store, session, locale, push }, facts }
}

export interface StartUp {
  readonly platform: Platform
  readonly services: AppServices
  /** Whether the app first draws exactly the sign-in form that the page carries. */
  readonly startsOnPageForm: boolean
}

async function startOn(platform: Platform): Promise<StartUp> {
  // The one push service of the process; never fails outward: its failures are one debug line.
  const push = createPushService()
  const hint = localFirstScreenHint()
  const store = new SessionStore(platform.secureStore, hint)
  const [{ services, facts }] = await Promise.all([
    loadAppServices(store, push),
    push.init(platform.push),
  ])
  // The next start's page then knows at once, whatever an older build or a lost write left.
  hint.update(facts)
  // A stored session's home is then drawn in the app's first frame, with no waiting screen
  // between; the page asked for its code as it loaded. A failed load is the scope's to show.
  if (facts.signedIn) await preloadSignedInScope().catch(() => undefined)
  return { platform, services, startsOnPageForm: startsOnPageForm(facts) }
}

/**
 * The platform, the process's one push service, and the stored session and language read. In
 * a browser the reads are asked for before this returns, not in a later task.
 */
export function startUp(): Promise<StartUp> {
  return isNativeShell() ? loadNativePlatform().then(startOn) : startOn(createBrowserPlatform())
}
