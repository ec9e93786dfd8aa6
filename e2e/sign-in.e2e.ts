import type { Page } from '@playwright/test'

import { demoPassword, expect, type LocalServer, test } from './support/fixtures'
import {
  callsOf,
  checkScreen,
  enterCompany,
  hostOf,
  loginsOf,
  openApp,
  pickServer,
  signInControls,
  switchToEnglish,
} from './support/sign-in'
import { type Language, languages, texts } from './support/texts'

test.describe.configure({ mode: 'parallel' })

test('a first start shows the sign-in screen in Arabic, right to left, with the server picker', async ({
  page,
  server,
}) => {
  const t = texts.ar
  const controls = signInControls(page)
  await openApp(page, 'ar')

  await expect(page.locator('html')).toHaveAttribute('lang', 'ar')
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect(controls.picker).toBeVisible()
  await expect(controls.picker).toContainText(t.chooseServer)
  await expect(controls.locked).toHaveCount(0)
  await expect(page.getByText(t.companyNote, { exact: true })).toBeVisible()
  await expect(controls.company).toHaveValue('')
  await expect(page.getByText(t.sessionEnded)).toHaveCount(0)
  await checkScreen(page, 'ar', controls.title, 'sign-in-ar.png')

  // The picker lists the six built-in servers and, last, the server the app came from.
  await controls.picker.getByRole('combobox').click()
  const options = page.getByRole('option')
  await expect(options).toHaveCount(7)
  await expect(options.first()).toHaveText('eg1.orvella.app')
  await expect(options.last()).toHaveText(hostOf(server))
  await page.keyboard.press('Escape')
  await expect(options).toHaveCount(0)
  // Nothing was asked of the server before the agent chose one.
  expect(await callsOf(server)).toEqual([])
})

test('signing in sends one trimmed login, even when "Sign in" is pressed twice', async ({
  page,
  server,
}) => {
  const controls = signInControls(page)
  await openApp(page)
  await pickServer(page, hostOf(server))

  // Typed letter by letter, the name is looked up once, after the typing stops.
  await controls.company.pressSequentially('demo')
  await expect(controls.resolved).toHaveText('Demo Store ✓')
  const lookups = (await server.requests()).filter((r) => r.path === '/company/resolve')
  expect(lookups.map((r) => r.query)).toEqual([{ company: 'demo' }])

  // A password is sent as typed: with a trailing blank it is not the right one.
  await controls.username.fill('  sara  ')
  await controls.password.fill(`${demoPassword} `)
  await controls.submit.click()
  await expect(controls.error).toHaveText(texts.ar.wrongCredentials)

  await server.clearRequests()
  await controls.password.fill(demoPassword)
  // Two clicks in one go, before the page can redraw the button as busy.
  await controls.submit.evaluate((button: HTMLButtonElement) => {
    button.click()
    button.click()
  })
  await expect(page.getByTestId('tab-chats')).toBeVisible()
  // The demo company has leads, so the second tab is theirs.
  await expect(page.getByTestId('tab-leads')).toBeVisible()
  await expect(page.getByTestId('tab-account')).toBeVisible()

  const logins = await loginsOf(server)
  expect(logins).toHaveLength(1)
  expect(logins[0]?.body).toEqual({ username: 'sara@demo', password: '***' })
  expect(logins[0]?.language).toBe('ar')
  expect(logins[0]?.authorized).toBe(false)
})

test('the English sign-in screen reads left to right in the app font', async ({ page, server }) => {
  const t = texts.en
  const controls = signInControls(page)
  await switchToEnglish(page, server)

  await expect(page.getByRole('heading', { name: t.signInTitle })).toBeVisible()
  await expect(controls.locked).toHaveValue(hostOf(server))
  await expect(controls.resolved).toHaveText('Demo Store ✓')
  await expect(controls.changeServer).toHaveText(t.changeServer)
  await expect(page.getByLabel(t.username)).toBeVisible()
  await expect(page.getByLabel(t.password)).toBeVisible()
  await expect(page.getByRole('button', { name: t.signInButton, exact: true })).toBeVisible()
  await expect(controls.scan).toHaveText(t.scanCompanyCode)
  await checkScreen(page, 'en', controls.title, 'sign-in-en.png')
})

/** From a sign-in screen with the local server chosen: each failure shows its own text. */
async function expectEachError(page: Page, server: LocalServer, language: Language): Promise<void> {
  const t = texts[language]
  const controls = signInControls(page)

  // Empty user name and password: "Required" under both, and nothing is sent.
  await enterCompany(page, 'demo', 'Demo Store')
  await controls.username.fill('')
  await controls.password.fill('')
  await server.clearRequests()
  await controls.submit.click()
  await expect(page.getByText(t.required, { exact: true })).toHaveCount(2)
  await expect(page.getByLabel(t.username)).toHaveAttribute('aria-invalid', 'true')
  await expect(page.getByLabel(t.password)).toHaveAttribute('aria-invalid', 'true')
  await expect(controls.error).toHaveCount(0)

  // A wrong password.
  await controls.username.fill('sara')
  await controls.password.fill('not-the-password')
  await controls.submit.click()
  await expect(controls.error).toHaveText(t.wrongCredentials)
  await expect(page.getByText(t.required, { exact: true })).toHaveCount(0)
  // The empty attempt before it sent nothing.
  expect(await loginsOf(server)).toHaveLength(1)

  // A user name that two companies have, with the company left empty.
  await controls.company.fill('')
  await expect(page.getByText(t.companyNote, { exact: true })).toBeVisible()
  await controls.password.fill(demoPassword)
  await controls.submit.click()
  await expect(controls.error).toHaveText(t.ambiguous)
  expect((await loginsOf(server)).at(-1)?.body).toEqual({ username: 'sara', password: '***' })

  // A company the server does not know; signing in then asks for the company.
  await controls.company.fill('nosuchco')
  await expect(page.getByText(t.companyNotFound, { exact: true })).toBeVisible()
  await expect(controls.company).toHaveAttribute('aria-invalid', 'true')
  await controls.submit.click()
  await expect(controls.error).toHaveText(t.enterCompanyFirst)
  expect(await loginsOf(server)).toHaveLength(2)

  // The server answers the lookup with a gateway error.
  await server.fail({ method: 'GET', path: '/company/resolve', status: 502 })
  await controls.company.fill('demo')
  await expect(page.getByText(t.serverUnreachable, { exact: true })).toBeVisible()
  await expect(controls.resolved).toHaveCount(0)
}

for (const language of languages) {
  test(`each sign-in failure has its own text (${language})`, async ({ page, server }) => {
    if (language === 'en') {
      await switchToEnglish(page, server)
    } else {
      await openApp(page, 'ar')
      await pickServer(page, hostOf(server))
    }
    await expectEachError(page, server, language)
  })
}
