// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

import { buildServer } from '../server'
import { type TestServer, testServer } from '../testing/harness'
import { Simulator } from './simulator'

describe('Simulator', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Vitest runs a function returned from beforeEach as the teardown, so real time is back before
    // the second describe, whose polling awaits real timeouts.
    return () => vi.useRealTimers()
  })

  it('takes a step every interval until stopped, and a restart replaces the pace', () => {
    const step = vi.fn()
    const simulator = new Simulator(step)
    simulator.start(1000)
    vi.advanceTimersByTime(3500)
    // Ticks fall at 1000, 2000 and 3000 ms; the last 500 ms complete no interval.
    expect(step).toHaveBeenCalledTimes(3)
    simulator.start(200)
    vi.advanceTimersByTime(1000)
    // Five ticks of 200 ms on top of the first 3. Had the old timer survived the restart, its tick
    // at 4000 ms would make it 9.
    expect(step).toHaveBeenCalledTimes(8)
    expect(simulator.intervalMs).toBe(200)
    simulator.stop()
    vi.advanceTimersByTime(5000)
    expect(step).toHaveBeenCalledTimes(8)
    expect(simulator.intervalMs).toBeUndefined()
  })
})

describe('the simulated customers', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await testServer()
  })
  beforeEach(() => server.context.reset())
  afterAll(() => server.close())

  const simulator = (body: object) =>
    server.call({ method: 'POST', url: '/__test__/simulator', payload: body })

  // With test controls on, the simulator stays off unless a setting gives a pace; without them it
  // runs at 6000 ms unless the setting is 0.
  it.each([
    [{ testControls: true }, undefined],
    [{ testControls: true, settings: { simulatorIntervalMs: 500 } }, 500],
    [{ testControls: false }, 6000],
    [{ testControls: false, settings: { simulatorIntervalMs: 0 } }, undefined],
  ])('with %j write every %s ms', async (options, interval) => {
    const built = await buildServer(options)
    try {
      expect(built.context.simulator.intervalMs).toBe(interval)
    } finally {
      await built.app.close()
    }
  })

  it('write to live demo conversations once turned on, and stop on reset', async () => {
    const demo = () => server.context.inbox.conversationsOf(1)
    // Copies the counts out as plain numbers, so later writes to the conversations can't change
    // the baseline.
    const before = new Map(demo().map((c) => [c.id, c.unreadCount]))
    const on = await simulator({ on: true, interval_ms: 5 })
    expect(on.json()).toEqual({ success: true, data: { on: true, interval_ms: 5 } })

    // Polls in real time and has no exit of its own: if nothing is ever written, the test's
    // timeout ends it.
    const written = async () => {
      while (true) {
        const changed = demo().find((c) => c.unreadCount !== before.get(c.id))
        if (changed) return changed
        await new Promise((resolve) => setTimeout(resolve, 5))
      }
    }
    const changed = await written()
    expect(changed).toMatchObject({
      archived: false,
      lastMessageDirection: 'incoming',
      lastMessageAt: server.context.now(),
    })
    expect(changed.unreadCount).toBeGreaterThan(before.get(changed.id)!)

    // A reset has to stop the timer too, or a simulator left on by one test would write into the
    // data of the next.
    server.context.reset()
    expect(server.context.simulator.intervalMs).toBeUndefined()
    // The route answers null for a stopped pace, as JSON would drop an undefined field.
    expect((await simulator({ on: false })).json().data).toEqual({ on: false, interval_ms: null })
  })

  it('refuses a switch that is not true or false, or a pace below 1 ms', async () => {
    expect((await simulator({ on: 'yes' })).statusCode).toBe(400)
    expect((await simulator({ on: true, interval_ms: 0 })).statusCode).toBe(400)
    expect(server.context.simulator.intervalMs).toBeUndefined()
  })
})
