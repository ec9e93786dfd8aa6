import './index.css'
import './core/theme/fonts'

import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'

import { OrvellaApp } from './app'
import { createWebPlatform } from './core/platform/web-platform'
import { SessionStore } from './core/storage/session-store'

function main(): void {
  const platform = createWebPlatform()
  const store = new SessionStore(platform.secureStore)
  const root = document.getElementById('root')
  if (!root) throw new Error('no #root element')
  createRoot(root).render(
    <StrictMode>
      <OrvellaApp store={store} platform={platform} />
    </StrictMode>,
  )
}

main()
