import type { Page, Route } from '@playwright/test'

import { expect, test } from './support/fixtures'
import {
  dialog,
  hostOf,
  openAccount,
  openApp,
  pickServer,
  signIn,
  signInControls,
  signOut,
  switchToEnglish,
} from './support/sign-in'
import { texts } from './support/texts'

test.describe.configure({ mode: 'parallel' })

/** Console errors and warnings of the page, and errors it did not catch. */
function watchConsole(page: Page): string[] {
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text())
  })
  page.on('pageerror', (error) => problems.push(error.message))
  return problems
}

/**
 * Notes in `window.__seen` whether the page's own form (before the app took it over) or any
 * password field ever took up space on screen, from
 * before the page's first script on.
 */
const watchFor = (what: 'page form' | 'password field') => `(() => {
  window.__seen = false
  const shown = (element) => element !== null && element.checkVisibility() && element.getBoundingClientRect().height > 0
  const check = () => {
    if (${JSON.stringify(what)} === 'password field') {
      if (shown(document.querySelector('input[type="password"]'))) window.__seen = true
      return
    }
    // The page's own markup, not the app's drawing of the same screen.
    if (shown(document.querySelector('#root[data-page-form] [data-testid="server-picker"]'))) window.__seen = true
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  const onFrame = () => { check(); requestAnimationFrame(onFrame) }
  requestAnimationFrame(onFrame)
})()`

const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: boolean }).__seen)

/** Holds back the app's script, and answers it only when `release` is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
    await released
    await route.continue()
  })
  return release
}

test('a first start shows the sign-in form before any script has run, and the app takes it over without a complaint', async ({
  page,
}) => {
  const problems = watchConsole(page)
  const release = await holdAppScript(page)
  const controls = signInControls(page)
  await page.goto('/', { waitUntil: 'commit' })
  await expect(page.getByRole('heading', { name: texts.ar.signInTitle })).toBeVisible()
  await expect(controls.picker).toContainText(texts.ar.chooseServer)
  await expect(page.locator('#root')).toHaveAttribute('data-page-form')

  // Until the app has taken the form over it sends nothing: the page stays where it is. The
  // app sends it then, with the password typed before: only the user name is missing.
  await controls.password.fill('early')
  await controls.password.press('Enter')
  await expect(page).toHaveURL(/\/$/)
  await expect(page.getByText(texts.ar.required)).toHaveCount(0)

  release()
  await expect(page.locator('#root')).not.toHaveAttribute('data-page-form')
  await expect(page.getByText(texts.ar.required)).toHaveCount(1)
  await expect(controls.username).toBeFocused()
  expect(problems).toEqual([])
})

test('what is typed before the app has loaded stays, and the app works with it', async ({
  page,
  server,
}) => {
  const release = await holdAppScript(page)
  const controls = signInControls(page)
  await page.goto('/', { waitUntil: 'commit' })
  await controls.company.fill('demo')
  await controls.username.fill('demo')
  await controls.password.click()
  await page.keyboard.type('secret')
  await expect(controls.password).toBeFocused()
  // A tap on the server picker is answered once the app is there.
  await controls.picker.getByRole('combobox').click()

  release()
  await expect(page.locator('#root')).not.toHaveAttribute('data-page-form')
  await expect(controls.company).toHaveValue('demo')
  await expect(controls.username).toHaveValue('demo')
  await expect(controls.password).toHaveValue('secret')

  // The app holds what was typed: choosing the server looks the company up, and signing in
  // takes both fields without asking for them again.
  await page.getByRole('option', { name: hostOf(server), exact: true }).click()
  await expect(controls.locked).toHaveValue(hostOf(server))
  await expect(controls.resolved).toHaveText('Demo Store ✓')
  await expect(controls.username).toHaveValue('demo')
  await controls.submit.click()
  await expect(controls.error).toHaveText(texts.ar.wrongCredentials)
})

test('a restart with a stored session never shows the sign-in form', async ({ page, server }) => {
  await openApp(page)
  await pickServer(page, hostOf(server))
  await signIn(page, { company: 'demo', username: 'demo' })

  await page.addInitScript({ content: watchFor('password field') })
  await page.reload()
  await expect(page.getByTestId('tab-chats')).toBeVisible()
  expect(await seen(page)).toBe(false)
})

test('a restart with the server kept after a sign-out never shows the form the page carries', async ({
  page,
  server,
}) => {
  const controls = signInControls(page)
  await openApp(page)
  await pickServer(page, hostOf(server))
  await signIn(page, { company: 'demo', username: 'demo' })
  await openAccount(page)
  await signOut(page, texts.ar)

  await page.addInitScript({ content: watchFor('page form') })
  await page.reload()
  await expect(controls.locked).toHaveValue(hostOf(server))
  await expect(controls.resolved).toHaveText('Demo Store ✓')
  expect(await seen(page)).toBe(false)
})

test('a restart in English never shows the Arabic form the page carries', async ({
  page,
  server,
}) => {
  const controls = signInControls(page)
  await switchToEnglish(page, server)
  // Back to no server at all: only the language differs from a first start.
  await controls.changeServer.click()
  await dialog(page).getByRole('button', { name: texts.en.changeServer, exact: true }).click()
  await expect(controls.picker).toBeVisible()

  await page.addInitScript({ content: watchFor('page form') })
  await page.reload()
  await expect(page.getByRole('heading', { name: texts.en.signInTitle })).toBeVisible()
  await expect(controls.picker).toContainText(texts.en.chooseServer)
  expect(await seen(page)).toBe(false)
})
