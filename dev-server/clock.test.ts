// @vitest-environment node
import { describe, expect, it } from 'vitest'

import { FixedStartClock, testStartMs } from './clock'
import { DATED_CONVERSATIONS } from './data/inbox-seed'
import { serverTime } from './data/server-time'
import { buildServer } from './server'

describe('the fixed-start clock', () => {
  it('starts at its instant, runs at the pace of its ticks, and goes back on restart', () => {
    // The tick source starts at an odd, fractional value to show that only the difference counts.
    // From 500.7 to 3001.2 is 2500.5, which is rounded down to 2500 and added to the start.
    let ticks = 500.7
    const clock = new FixedStartClock(1_000_000, () => ticks)
    expect(clock.now()).toBe(1_000_000)
    ticks += 2_500.5
    expect(clock.now()).toBe(1_002_500)
    // Restarting takes the current tick as the new origin, so the 2500 ms already counted are
    // dropped.
    clock.restart()
    expect(clock.now()).toBe(1_000_000)
  })

  it('starts at noon of the same day on the local clock of any time zone', () => {
    expect(serverTime(testStartMs())).toBe('2026-07-15 12:00:00')
  })
})

describe('the seed', () => {
  it('puts the dated conversations on their days whatever the hour, never in the future', () => {
    // The ends matter most: 0.01 hours is 36 seconds after midnight and 23.99 is 36 seconds before
    // the next one.
    const hours = [0.01, 0.5, 3, 12, 23.5, 23.99]
    for (const hour of hours) {
      // Months count from 0 in `Date`, so 6 is July. The date is built in local time, as
      // `serverTime` prints it.
      const now = new Date(2026, 6, 15, 0, 0, 0).getTime() + hour * 3_600_000
      const today = DATED_CONVERSATIONS.today.at(now)
      expect(serverTime(today).slice(0, 10)).toBe('2026-07-15')
      // Shortly after midnight a fixed morning time would still lie ahead, so today's row has to
      // adapt to the hour, while the two older rows keep fixed times.
      expect(today).toBeLessThanOrEqual(now)
      expect(serverTime(DATED_CONVERSATIONS.yesterday.at(now))).toBe('2026-07-14 20:40:07')
      expect(serverTime(DATED_CONVERSATIONS.lastWeek.at(now))).toBe('2026-07-10 10:15:07')
    }
  })
})

describe('the server clock', () => {
  // Signs in on each call, which lets it be used again after a reset has cleared all tokens. The
  // tests below take the first row as the newest.
  const rowsOf = async (server: Awaited<ReturnType<typeof buildServer>>) => {
    const login = await server.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { username: 'demo', password: 'demo1234' },
    })
    const token = login.json().data.access_token as string
    const page = await server.app.inject({
      method: 'GET',
      url: '/api/v1/contacts?page=1&per_page=100&archived=false&queue=my-chats',
      headers: { authorization: `Bearer ${token}` },
    })
    return page.json().data as { id: number; last_message_time: string }[]
  }

  it('with test controls: seeds from the fixed start, tells its time, and a reset goes back to it', async () => {
    const server = await buildServer({ testControls: true })
    try {
      const clock = async () =>
        (await server.app.inject({ method: 'GET', url: '/__test__/clock' })).json().data as {
          now: number
          time: string
        }
      const first = await clock()
      // The clock runs from the server's start; seeding on a loaded machine takes a while.
      expect(first.time).toMatch(/^2026-07-15 12:0\d:\d\d$/)
      expect(first.now - testStartMs()).toBeGreaterThanOrEqual(0)
      expect(first.now - testStartMs()).toBeLessThan(60_000)

      const rows = await rowsOf(server)
      const timeOf = (id: number) => rows.find((r) => r.id === id)?.last_message_time
      expect(timeOf(DATED_CONVERSATIONS.today.id)).toBe('2026-07-15 09:30:00')
      expect(timeOf(DATED_CONVERSATIONS.yesterday.id)).toBe('2026-07-14 20:40:07')
      // Both times have the same fixed-width form, year first, so comparing the strings compares
      // the instants.
      expect(rows[0]!.last_message_time <= first.time).toBe(true)

      // Lets the clock run on by about 300 ms, so the reading after the reset is clearly smaller
      // than the one before it.
      await new Promise((resolve) => setTimeout(resolve, 300))
      const later = await clock()
      server.context.reset()
      const again = await clock()
      expect(again.now).toBeLessThan(later.now)
      // The rows match exactly because the seed counts back from the instant that `restart`
      // returns, not from a later reading of the running clock.
      expect(await rowsOf(server)).toEqual(rows)
    } finally {
      await server.app.close()
    }
  })

  it('without test controls: the real now, so the demo looks alive', async () => {
    const server = await buildServer({ testControls: false })
    try {
      // The tolerance covers the time between the two readings, not a different start.
      expect(Math.abs(server.context.now() - Date.now())).toBeLessThan(5_000)
      // Written on the local clock, read back the same way.
      const newest = new Date((await rowsOf(server))[0]!.last_message_time.replace(' ', 'T'))
      const age = Date.now() - newest.getTime()
      // The newest seeded message must lie in the past but be less than an hour old.
      expect(age).toBeGreaterThan(0)
      expect(age).toBeLessThan(60 * 60 * 1000)
    } finally {
      await server.app.close()
    }
  })
})
