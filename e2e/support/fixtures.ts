import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { test as base } from '@playwright/test'

import { fakeCameraArg } from './chromium'
import { LocalServer } from './local-server'
import { giveServerTime } from './page-clock'
import { e2eDistDir } from './paths'
import { makeQrY4m } from './qr'

/** The demo password every seeded user has. */
export const demoPassword = process.env.DEMO_PASSWORD ?? 'demo1234'

interface WorkerFixtures {
  /** This worker's own local company server, serving the built app. */
  server: LocalServer
  /**
   * What the fake camera shows: the text of one QR code, or several shown in turn. Set it with
   * `test.use({ cameraCodes: … })`; tests with other codes then run in a browser of their own.
   */
  cameraCodes: string | readonly string[] | undefined
}

interface TestFixtures {
  _serverPerTest: void
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, provide) => {
      const server = await LocalServer.start({
        staticDir: e2eDistDir,
        testControls: true,
        env: {
          ACCESS_TOKEN_TTL: process.env.ACCESS_TOKEN_TTL ?? '60',
          DEMO_PASSWORD: demoPassword,
        },
      })
      try {
        await provide(server)
      } finally {
        await server.stop()
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  cameraCodes: [undefined, { scope: 'worker', option: true }],

  launchOptions: [
    async ({ launchOptions, cameraCodes }, provide) => {
      if (cameraCodes === undefined) {
        await provide(launchOptions)
        return
      }
      const dir = await mkdtemp(join(tmpdir(), 'orvella-camera-'))
      const file = join(dir, 'camera.y4m')
      await makeQrY4m(cameraCodes, file)
      try {
        await provide({
          ...launchOptions,
          args: [...(launchOptions.args ?? []), fakeCameraArg(file)],
        })
      } finally {
        await rm(dir, { recursive: true, force: true })
      }
    },
    { scope: 'worker' },
  ],

  // Every page's `Date` tells the server's time, the instant the seed counts back from, so that
  // "today" and "yesterday" name the same rows at any hour; timers stay the browser's own. A test
  // that moves timers on calls `installPageClock(page, server)` first, never
  // `page.clock.install()` without a time, which would put the real date back.
  context: async ({ context, server, _serverPerTest }, provide) => {
    void _serverPerTest
    await giveServerTime(context, server)
    await provide(context)
  },

  baseURL: async ({ server }, provide) => {
    await provide(server.url)
  },

  // Every test starts from the seeded data, no failure rules and an empty request log. The
  // browser context is Playwright's fresh one per test, so storage and IndexedDB start empty.
  _serverPerTest: [
    async ({ server }, provide, testInfo) => {
      await server.reset()
      server.clearLog()
      await provide()
      const log = server.logTail()
      if (testInfo.status !== testInfo.expectedStatus && log !== '') {
        await testInfo.attach('server-log', { body: log, contentType: 'text/plain' })
      }
    },
    { auto: true },
  ],
})

export type { FailRule, LocalServer, RecordedRequest, RefreshTarget } from './local-server'
export { installPageClock } from './page-clock'
export { expect } from '@playwright/test'
