// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { settingsFromEnv } from './settings'

describe('settingsFromEnv', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['0', 0],
    [' 2500 ', 2500],
  ])('reads SIMULATOR_INTERVAL_MS %j as %j', (text, interval) => {
    expect(settingsFromEnv({ SIMULATOR_INTERVAL_MS: text }).simulatorIntervalMs).toBe(interval)
  })

  it.each(['-5', '1.5', 'often'])('refuses SIMULATOR_INTERVAL_MS %j', (text) => {
    expect(() => settingsFromEnv({ SIMULATOR_INTERVAL_MS: text })).toThrow(/SIMULATOR_INTERVAL_MS/)
  })
})
