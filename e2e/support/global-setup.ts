import { existsSync } from 'node:fs'
import { join } from 'node:path'

import { e2eDistDir, repoRoot } from './paths'

/** Stops early, with the way out, when the app has not been built for the tests. */
export default function globalSetup(): void {
  if (!existsSync(join(repoRoot, e2eDistDir, 'index.html'))) {
    throw new Error(
      `${e2eDistDir}/index.html is missing: run the tests with npm run e2e, which builds it`,
    )
  }
}
