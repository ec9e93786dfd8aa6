import type { BrowserContext, Page } from '@playwright/test'

import type { LocalServer } from './local-server'

declare global {
  interface Window {
    __realEpochMs?: () => number
  }
}

/**
 * Runs in every page before the app: `Date` tells the server's time (the real clock moved by
 * `offsetMs`), while timers, animation frames and `performance` stay the browser's own, so the
 * app's timers and the MQTT keep-alive run exactly as they would.
 */
function shiftDate(offsetMs: number): void {
  // Playwright's own clock, when a test installs it, already tells the server's time.
  if ('__pwClock' in window) return
  const RealDate = Date
  const real = performance
  const origin = real.timeOrigin
  const realNow = real.now.bind(real)
  window.__realEpochMs = () => origin + realNow()
  const now = () => RealDate.now() + offsetMs
  function ShiftedDate(this: unknown, ...args: unknown[]): unknown {
    if (!new.target) return new RealDate(now()).toString()
    return Reflect.construct(RealDate, args.length === 0 ? [now()] : args)
  }
  ShiftedDate.prototype = RealDate.prototype
  // Not enumerable, as the built-in ones: Playwright's clock copies enumerable statics over its own.
  for (const [key, value] of Object.entries({ now, parse: RealDate.parse, UTC: RealDate.UTC })) {
    Object.defineProperty(ShiftedDate, key, { value, writable: true, configurable: true })
  }
  window.Date = ShiftedDate as unknown as DateConstructor
}

/**
 * Runs after Playwright's clock has faked `performance`. Timers in Web Workers (the MQTT
 * keep-alive) are scheduled by `performance.timeOrigin + performance.now()` in the page against
 * the real clock in the worker; with the faked origin, months away, every keep-alive would fire
 * at once and end the connection. So that sum stays the real time.
 */
function realTimeOrigin(): void {
  const realEpochMs = window.__realEpochMs
  if (!realEpochMs) return
  Object.defineProperty(performance, 'timeOrigin', {
    configurable: true,
    get: () => realEpochMs() - performance.now(),
  })
}

/** Gives every page of the context the server's time; call before a page opens. */
export async function giveServerTime(context: BrowserContext, server: LocalServer): Promise<void> {
  const offsetMs = (await server.now()) - Date.now()
  await context.addInitScript(shiftDate, offsetMs)
}

/**
 * Puts the page's timers under Playwright's clock, at the server's time, for a test that moves
 * them on with `page.clock.runFor` or `fastForward`. Call before the page loads.
 */
export async function installPageClock(page: Page, server: LocalServer): Promise<void> {
  await page.clock.install({ time: await server.now() })
  await page.context().addInitScript(realTimeOrigin)
}
