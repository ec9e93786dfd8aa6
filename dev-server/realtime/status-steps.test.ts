// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { statusStepFromEnv, StatusSteps } from './status-steps'

describe('StatusSteps', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('moves a message to delivered after one step and to read after three', () => {
    const advance = vi.fn()
    const steps = new StatusSteps(advance, 1000)
    steps.follow(7)
    // One millisecond short of the step, then exactly on it, to pin down the boundary.
    vi.advanceTimersByTime(999)
    expect(advance).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(advance.mock.calls).toEqual([[7, 'delivered']])
    // Both delays count from follow(), not from each other: read is due at 3 × 1000 ms, so 2000 ms
    // after delivered.
    vi.advanceTimersByTime(2000)
    expect(advance.mock.calls).toEqual([
      [7, 'delivered'],
      [7, 'read'],
    ])
  })

  it('plans nothing while off, and drops planned steps when the pace changes', () => {
    const advance = vi.fn()
    // The constructor turns 0 into undefined, so follow(1) plans nothing.
    const steps = new StatusSteps(advance, 0)
    expect(steps.stepMs).toBeUndefined()
    steps.follow(1)
    steps.setStep(100)
    steps.follow(2)
    // Drops message 2's timers, due at 100 and 300 ms. Only message 3's remain, at 50 and 150 ms.
    steps.setStep(50)
    steps.follow(3)
    vi.advanceTimersByTime(1000)
    expect(advance.mock.calls).toEqual([
      [3, 'delivered'],
      [3, 'read'],
    ])
    steps.follow(4)
    steps.cancel()
    vi.advanceTimersByTime(1000)
    expect(advance).toHaveBeenCalledTimes(2)
  })

  it.each([
    [{}, undefined],
    [{ STATUS_STEP_MS: '250' }, 250],
    [{ STATUS_STEP_MS: '0' }, 0],
  ])('reads %j as %s', (env, expected) => {
    // '0' has to come back as 0 and not undefined, so a caller can tell "switched off" from "not
    // set".
    expect(statusStepFromEnv(env)).toBe(expected)
  })

  it('refuses a step that is not a whole number', () => {
    // parseInt would read '1.5s' as 1; the digits-only check refuses it instead.
    expect(() => statusStepFromEnv({ STATUS_STEP_MS: '1.5s' })).toThrow(/STATUS_STEP_MS/)
  })
})
