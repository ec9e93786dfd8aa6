import { resolve } from 'node:path'

/** The repository root: e2e/support is two levels down. */
export const repoRoot = resolve(import.meta.dirname, '..', '..')

/** The folder, relative to the root, that `npm run e2e` builds the app into. */
export const e2eDistDir = 'dist-e2e'
