import './index.css'
import './core/theme/fonts'

import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'

import { OrvellaApp } from './app'
import { createWebPlatform } from './core/platform/web-platform'
import { PushService } from './core/push/push-service'
import { SessionStore } from './core/storage/session-store'

async function main(): Promise<void> {
  const platform = createWebPlatform()
  // Never fails outward: its own failures are one debug line.
  await PushService.init(platform.push)
  const store = new SessionStore(platform.secureStore)
  const root = document.getElementById('root')
  if (!root) throw new Error('no #root element')
  createRoot(root).render(
    <StrictMode>
      <OrvellaApp store={store} platform={platform} />
    </StrictMode>,
  )
}

void main()
