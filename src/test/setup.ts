import '@testing-library/jest-dom/vitest'

import { cleanup, configure } from '@testing-library/react'
import { afterEach } from 'vitest'

// Whole-app renders wait on lazy chunks; a loaded machine running every file at once needs room.
configure({ asyncUtilTimeout: 10_000 })

afterEach(() => {
  cleanup()
})
