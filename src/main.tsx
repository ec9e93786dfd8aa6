import './index.css'
import './core/theme/fonts'

import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'

import { OrvellaApp } from './app'
import { registerServiceWorker } from './core/platform/service-worker'
import { createWebPlatform } from './core/platform/web-platform'
import { createPushService } from './core/push/push-service'
import { SessionStore } from './core/storage/session-store'

async function main(): Promise<void> {
  // The shell and pictures are cached for the next start; without a worker the app only
  // needs the network.
  registerServiceWorker().catch((error: unknown) => {
    console.debug(`service worker failed: ${String(error)}`)
  })
  const platform = createWebPlatform()
  // The one push service of the process; never fails outward: its failures are one debug line.
  const push = createPushService()
  await push.init(platform.push)
  const store = new SessionStore(platform.secureStore)
  const root = document.getElementById('root')
  if (!root) throw new Error('no #root element')
  createRoot(root).render(
    <StrictMode>
      <OrvellaApp store={store} platform={platform} push={push} />
    </StrictMode>,
  )
}

void main()
