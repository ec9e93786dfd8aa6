import './index.css'
import './core/theme/fonts'

import type { Capacitor } from '@capacitor/core'
import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'

import { loadAppServices, OrvellaApp } from './app'
import type { Platform } from './core/platform/platform'
import { registerServiceWorker } from './core/platform/service-worker'
import { createWebPlatform } from './core/platform/web-platform'
import { createPushService } from './core/push/push-service'
import { SessionStore } from './core/storage/session-store'

/**
 * Whether the app runs in an Android or iOS shell. The shells put Capacitor's bridge on the
 * window before the page starts, so the browser's first bundle need not carry it.
 */
function isNativeShell(): boolean {
  const bridge = (window as { Capacitor?: Partial<typeof Capacitor> }).Capacitor
  return bridge?.isNativePlatform?.() === true
}

/** The shells' adapters, loaded only there, or the browser's. */
async function createPlatform(): Promise<Platform> {
  if (isNativeShell()) {
    const [{ createNativePlatform }, { followBackButton }] = await Promise.all([
      import('./core/platform/native-platform'),
      import('./core/platform/native-app-lifecycle'),
    ])
    followBackButton()
    return createNativePlatform()
  }
  // The shell and pictures are cached for the next start; without a worker the app only
  // needs the network.
  registerServiceWorker().catch((error: unknown) => {
    console.debug(`service worker failed: ${String(error)}`)
  })
  return createWebPlatform()
}

async function main(): Promise<void> {
  const platform = await createPlatform()
  // The one push service of the process; never fails outward: its failures are one debug line.
  const push = createPushService()
  const store = new SessionStore(platform.secureStore)
  const [services] = await Promise.all([loadAppServices(store, push), push.init(platform.push)])
  const root = document.getElementById('root')
  if (!root) throw new Error('no #root element')
  createRoot(root).render(
    <StrictMode>
      <OrvellaApp store={store} platform={platform} push={push} services={services} />
    </StrictMode>,
  )
}

void main()
