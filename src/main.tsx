// First of all, so that the start-up reads run while the rest of the code loads.
import './app/early-start'
import './index.css'
import './core/theme/fonts'

import { started } from './app/early-start'

// The page already shows the sign-in form; the app that takes it over loads beside the reads.
async function main(): Promise<void> {
  const [{ mountApp }, start] = await Promise.all([import('./app/mount'), started])
  mountApp(start)
}

void main()
