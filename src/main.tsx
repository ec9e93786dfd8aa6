// First of all, so that the start-up reads run while the rest of the code is evaluated.
import './app/early-start'
import './index.css'
import './core/theme/fonts'

import { StrictMode } from 'react'
import { createRoot } from 'react-dom/client'

import { OrvellaApp } from './app'
import { started } from './app/early-start'

async function main(): Promise<void> {
  const { platform, services } = await started
  const root = document.getElementById('root')
  if (!root) throw new Error('no #root element')
  createRoot(root).render(
    <StrictMode>
      <OrvellaApp
        store={services.store}
        platform={platform}
        push={services.push}
        services={services}
      />
    </StrictMode>,
  )
}

void main()
