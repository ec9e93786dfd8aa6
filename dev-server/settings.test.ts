// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { settingsFromEnv } from './settings'

// Checks how environment texts become settings: blank ones fall back, and malformed ones throw an
// error that names the variable.
describe('settingsFromEnv', () => {
  // `0` must stay apart from undefined: it turns the simulator off, while undefined leaves the
  // choice to the server.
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

  it('reads the limits of failed sign-ins, with defaults', () => {
    // The delay of `0` has to survive the fallback, which replaces only undefined.
    const env = { LOGIN_FAILURE_LIMIT: '3', LOGIN_LOCKOUT_SECONDS: '30', LOGIN_DELAY_STEP_MS: '0' }
    expect(settingsFromEnv(env)).toMatchObject({
      loginFailureLimit: 3,
      loginLockoutSeconds: 30,
      loginDelayStepMs: 0,
    })
    expect(settingsFromEnv({})).toMatchObject({
      loginFailureLimit: 5,
      loginLockoutSeconds: 900,
      loginDelayStepMs: 1000,
    })
  })

  // A limit of 0 is refused, though a delay of 0 is allowed.
  it.each([
    ['LOGIN_FAILURE_LIMIT', '0'],
    ['LOGIN_FAILURE_LIMIT', 'many'],
    ['LOGIN_LOCKOUT_SECONDS', '-1'],
    ['LOGIN_DELAY_STEP_MS', '1.5'],
  ])('refuses %s %j', (key, text) => {
    expect(() => settingsFromEnv({ [key]: text })).toThrow(key)
  })
})
