import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { chromium, type Page } from '@playwright/test'

import { bubble, chatControls, LONG_CHAT_ID, openChat, signInToInbox } from './support/chat'
import { chromiumArgs, findChromium } from './support/chromium'
import { expect, test } from './support/fixtures'
import { LocalServer } from './support/local-server'
import { e2eDistDir, repoRoot } from './support/paths'
import { openAccount, signOut } from './support/sign-in'
import { languages, texts } from './support/texts'

/** What the inbox shows when its first page cannot be fetched, in each language. */
const inboxFailure = {
  ar: { message: 'مقدرناش نحمّل', retry: 'حاول تاني' },
  en: { message: "Couldn't load", retry: 'Retry' },
} as const

/** Waits until the service worker runs and looks after the page. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true)
}

/** The faces of the app font the page has loaded. */
function loadedFontFaces(page: Page): Promise<number> {
  return page.evaluate(async () => {
    await document.fonts.ready
    let loaded = 0
    document.fonts.forEach((face) => {
      if (face.family.replace(/["']/g, '') === 'IBM Plex Sans Arabic' && face.status === 'loaded')
        loaded += 1
    })
    return loaded
  })
}

/** A fresh browser profile for the call, removed afterwards. */
async function withProfile(run: (profile: string) => Promise<void>): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), 'orvella-profile-'))
  try {
    await run(profile)
  } finally {
    await rm(profile, { recursive: true, force: true })
  }
}

/**
 * A browser started on the profile, as an installed app's browser is: unlike the tests' usual
 * contexts it is not incognito, and what it stores outlives it.
 */
async function inBrowser(
  profile: string,
  baseURL: string,
  run: (page: Page) => Promise<void>,
): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...chromiumArgs],
    headless: true,
    baseURL,
    viewport: { width: 360, height: 740 },
  })
  try {
    await run(context.pages()[0] ?? (await context.newPage()))
  } finally {
    await context.close()
  }
}

/** Whether the page can draw a picture from the address, as a message bubble would. */
function pictureShows(page: Page, url: string): Promise<boolean> {
  return page.evaluate(async (src) => {
    const picture = new Image()
    picture.src = src
    try {
      await picture.decode()
      return picture.naturalWidth > 0
    } catch {
      return false
    }
  }, url)
}

test('Chromium finds the app installable, with its manifest and icons', async ({ server }) => {
  await withProfile((profile) =>
    inBrowser(profile, server.url, async (page) => {
      await page.goto('/')
      await controlledByWorker(page)
      const cdp = await page.context().newCDPSession(page)
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
      expect(installabilityErrors).toEqual([])
      const manifest = await cdp.send('Page.getAppManifest')
      expect(manifest.errors).toEqual([])
      const parsed = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>
      expect(parsed).toMatchObject({
        name: 'Orvella',
        display: 'standalone',
        theme_color: '#0B7A3E',
        lang: 'ar',
        translations: { en: { name: 'Orvella' } },
      })
      // Every icon the manifest names is served as a picture.
      for (const { src } of parsed.icons as { src: string }[]) {
        const response = await page.request.get(new URL(src, manifest.url).href)
        expect(response.headers()['content-type']).toBe('image/png')
      }
    }),
  )
})

/** Tests whose app comes from a server of their own, which they may stop. */
const withOwnServer = test.extend<{ own: LocalServer }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  own: async ({}, provide) => {
    const own = await LocalServer.start({ staticDir: e2eDistDir, testControls: true })
    try {
      await provide(own)
    } finally {
      await own.stop()
    }
  },
  baseURL: async ({ own }, provide) => {
    await provide(own.url)
  },
})

for (const language of languages) {
  withOwnServer(
    `after one visit the app starts with its server stopped and shows the inbox's own error (${language})`,
    async ({ page, own }) => {
      await signInToInbox(page, own, language)
      await expect(page.locator('[data-contact-id]').first()).toBeVisible()
      await controlledByWorker(page)
      await own.stop()

      await page.reload()
      // The shell from the cache: the home frame of the stored session, in the app font.
      // The app's own title: the frame's, or the home's once it names the window after its tab.
      await expect(page).toHaveTitle(/(^| · )Orvella$/)
      await expect(page.locator('html')).toHaveAttribute('lang', language)
      await expect(page.getByTestId('tab-chats')).toBeVisible()
      await expect(page.getByText(inboxFailure[language].message, { exact: true })).toBeVisible()
      await expect(page.getByTestId('inbox-retry')).toHaveText(inboxFailure[language].retry)
      expect(await loadedFontFaces(page)).toBeGreaterThan(0)
      await page.screenshot({ path: test.info().outputPath(`server-down-${language}.png`) })
    },
  )
}

withOwnServer(
  'a message picture seen once is shown again from the cache at the next start, with the server stopped',
  async ({ own }) => {
    await withProfile(async (profile) => {
      let url = ''
      await inBrowser(profile, own.url, async (page) => {
        await signInToInbox(page, own, 'en')
        await controlledByWorker(page)
        const seen = await chatControls(own).customerWrites(LONG_CHAT_ID, { type: 'image' })
        url = new URL(seen.media_url ?? '', own.url).href
        await openChat(page, LONG_CHAT_ID)
        const thumb = bubble(page, seen.id).getByTestId('image-thumb').locator('img')
        await expect
          .poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0)
      })
      await own.stop()

      // A new start of the browser on the same profile. Only the worker's cache may help, so
      // the browser's own HTTP cache is emptied first.
      await inBrowser(profile, own.url, async (page) => {
        const cdp = await page.context().newCDPSession(page)
        await cdp.send('Network.clearBrowserCache')
        await page.goto('/')
        await expect(page.getByTestId('tab-chats')).toBeVisible()
        expect(await pictureShows(page, url)).toBe(true)
        // A picture never seen has nowhere to come from.
        expect(await pictureShows(page, `${url}?unseen`)).toBe(false)
      })
    })
  },
)

withOwnServer(
  'signing out drops the message pictures kept on the device',
  async ({ page, own }) => {
    await signInToInbox(page, own, 'en')
    await controlledByWorker(page)
    const seen = await chatControls(own).customerWrites(LONG_CHAT_ID, { type: 'image' })
    await openChat(page, LONG_CHAT_ID)
    const thumb = bubble(page, seen.id).getByTestId('image-thumb').locator('img')
    await expect
      .poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    const keptPictures = () =>
      page.evaluate(async () => {
        if (!(await caches.has('orvella-pictures-1'))) return 0
        return (await (await caches.open('orvella-pictures-1')).keys()).length
      })
    await expect.poll(keptPictures).toBeGreaterThan(0)

    await page.goBack()
    await openAccount(page)
    await signOut(page, texts.en)
    expect(await keptPictures()).toBe(0)
  },
)

/** The build mark the test wrote into the page, or none. */
function buildMark(page: Page): Promise<string | null> {
  return page
    .locator('meta[name="test-build"]')
    .getAttribute('content', { timeout: 1_000 })
    .catch(() => null)
}

test('a new build waits while the app is open and takes over at its next start', async ({
  browser,
}) => {
  // The build is copied, so that this test can publish a "new" one without touching the others'.
  const dir = await mkdtemp(join(tmpdir(), 'orvella-build-'))
  const publish = async (mark: string) => {
    const page = join(dir, 'index.html')
    const html = (await readFile(page, 'utf8')).replace(/<meta name="test-build"[^>]*>/, '')
    await writeFile(
      page,
      html.replace('<head>', `<head><meta name="test-build" content="${mark}">`),
    )
    // A new build is a new worker: its list of files has a new version.
    const worker = join(dir, 'sw.js')
    const source = await readFile(worker, 'utf8')
    await writeFile(worker, source.replace(/"version":"[^"]*"/, `"version":"test-${mark}"`))
  }
  await cp(join(repoRoot, e2eDistDir), dir, { recursive: true })
  await publish('1')
  const own = await LocalServer.start({ staticDir: dir })
  const context = await browser.newContext({ baseURL: own.url })
  try {
    const first = await context.newPage()
    await first.goto('/')
    await controlledByWorker(first)
    expect(await buildMark(first)).toBe('1')

    await publish('2')
    await first.reload()
    // The new worker is ready but waits: the open app keeps its version, even on a reload.
    await expect
      .poll(() =>
        first.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null),
      )
      .toBe(true)
    await first.reload()
    expect(await buildMark(first)).toBe('1')

    // The next start, once no window of the old version is left, is the new build.
    await first.close()
    const next = await context.newPage()
    await next.goto('/')
    await expect.poll(() => buildMark(next)).toBe('2')
  } finally {
    await context.close()
    await own.stop()
    await rm(dir, { recursive: true, force: true })
  }
})
