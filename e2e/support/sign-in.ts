import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'

import { expect, type Locator, type Page } from '@playwright/test'

import { demoPassword, type LocalServer, type RecordedRequest } from './fixtures'
import { repoRoot } from './paths'
import { type Language, type ScreenTexts, texts } from './texts'

/** The local server as the server picker and the locked field show it: host and port. */
export function hostOf(server: LocalServer): string {
  return new URL(server.url).host
}

/** "METHOD /path" of every API call the server received since the log was last cleared. */
export async function callsOf(server: LocalServer): Promise<string[]> {
  return (await server.requests()).map((r) => `${r.method} ${r.path}`)
}

/** The login calls the server received since the log was last cleared. */
export async function loginsOf(server: LocalServer): Promise<RecordedRequest[]> {
  return (await server.requests()).filter((r) => r.method === 'POST' && r.path === '/auth/login')
}

export const signInControls = (page: Page) => ({
  title: page.getByRole('heading', { level: 1 }),
  picker: page.getByTestId('server-picker'),
  locked: page.getByTestId('server-locked').locator('input'),
  changeServer: page.getByTestId('change-server'),
  company: page.getByTestId('company-input'),
  resolved: page.getByTestId('company-resolved'),
  username: page.getByTestId('username-input'),
  password: page.getByTestId('password-input'),
  submit: page.getByTestId('sign-in'),
  error: page.getByTestId('sign-in-error'),
  scan: page.getByTestId('scan-company'),
})

/** Opens the app and waits for the sign-in screen in the given language. */
export async function openApp(page: Page, language: Language = 'ar'): Promise<void> {
  await page.goto('/')
  await expect(page.getByRole('heading', { name: texts[language].signInTitle })).toBeVisible()
}

/** Chooses a server in the drop-down of the sign-in screen; it then shows locked. */
export async function pickServer(page: Page, host: string): Promise<void> {
  const { picker, locked } = signInControls(page)
  await picker.getByRole('combobox').click()
  await page.getByRole('option', { name: host, exact: true }).click()
  await expect(locked).toHaveValue(host)
}

/** Types a company short name and waits until the server has named it. */
export async function enterCompany(page: Page, company: string, name: string): Promise<void> {
  const { company: field, resolved } = signInControls(page)
  await field.fill(company)
  await expect(resolved).toHaveText(`${name} ✓`)
}

/**
 * Signs in from the sign-in screen (server already chosen) and waits for the home frame.
 * The company is typed only when given; otherwise the field is left as it is.
 */
export async function signIn(
  page: Page,
  { company, username, password = demoPassword }: SignInAs,
): Promise<void> {
  const controls = signInControls(page)
  if (company !== undefined) await enterCompany(page, company, companyNames[company] ?? company)
  await controls.username.fill(username)
  await controls.password.fill(password)
  await controls.submit.click()
  await expect(page.getByTestId('tab-chats')).toBeVisible()
}

export interface SignInAs {
  readonly company?: string
  readonly username: string
  readonly password?: string
}

const companyNames: Readonly<Record<string, string>> = { demo: 'Demo Store', acme: 'Acme Trading' }

export async function openAccount(page: Page): Promise<void> {
  await page.getByTestId('tab-account').click()
  await expect(page.getByTestId('sign-out')).toBeVisible()
}

/** The open confirmation dialog; its text and its buttons are checked by the caller. */
export function dialog(page: Page): Locator {
  return page.getByRole('dialog')
}

/** Signs out from the account page through its confirmation dialog. */
export async function signOut(page: Page, t: ScreenTexts): Promise<void> {
  await page.getByTestId('sign-out').click()
  await expect(dialog(page)).toContainText(t.signOutConfirm)
  await dialog(page).getByRole('button', { name: t.signOut, exact: true }).click()
  await expect(page.getByRole('heading', { name: t.signInTitle })).toBeVisible()
}

/**
 * Turns the app to English the way an agent does: from a fresh start, sign in to the local
 * server as the demo owner, choose English on the account page and sign out. Ends on the English
 * sign-in screen with the local server locked and `demo` filled in.
 */
export async function switchToEnglish(page: Page, server: LocalServer): Promise<void> {
  await openApp(page, 'ar')
  await pickServer(page, hostOf(server))
  await signIn(page, { company: 'demo', username: 'demo' })
  await openAccount(page)
  await page.getByTestId('language-en').click()
  await expect(page.locator('html')).toHaveAttribute('lang', 'en')
  await signOut(page, texts.en)
}

/**
 * Saves a 360-wide screenshot under test-results/screens and checks what every screen must
 * hold: the app font loaded and used by the title, the title at the start edge of the
 * language's direction, and nothing wider than the screen.
 */
export async function checkScreen(
  page: Page,
  language: Language,
  title: Locator,
  file: string,
): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('dir', texts[language].dir)
  await expect(title).toBeVisible()
  // The ripple of the tap that led here would otherwise show in the picture.
  await expect(page.locator('.MuiTouchRipple-child')).toHaveCount(0)
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready
    const family = 'IBM Plex Sans Arabic'
    const faces: FontFace[] = []
    document.fonts.forEach((face) => {
      if (face.family.replace(/["']/g, '') === family) faces.push(face)
    })
    return {
      // check() alone is also true for a family nobody declared, hence the loaded faces.
      check: document.fonts.check(`16px "${family}"`, 'تسجيل Sign in'),
      loadedFaces: faces.filter((f) => f.status === 'loaded').length,
    }
  })
  expect(fonts.check).toBe(true)
  expect(fonts.loadedFaces).toBeGreaterThan(0)

  const titleFacts = await title.evaluate((element) => {
    const range = document.createRange()
    range.selectNodeContents(element)
    const box = range.getBoundingClientRect()
    return {
      family: getComputedStyle(element).fontFamily.replace(/["']/g, ''),
      left: box.left,
      right: box.right,
      viewport: document.documentElement.clientWidth,
    }
  })
  expect(titleFacts.family.startsWith('IBM Plex Sans Arabic')).toBe(true)
  const gapLeft = titleFacts.left
  const gapRight = titleFacts.viewport - titleFacts.right
  if (language === 'ar') expect(gapRight).toBeLessThan(gapLeft)
  else expect(gapLeft).toBeLessThan(gapRight)

  const width = await page.evaluate(() => document.documentElement.scrollWidth)
  expect(width).toBeLessThanOrEqual(360)

  const dir = join(repoRoot, 'test-results', 'screens')
  await mkdir(dir, { recursive: true })
  await page.screenshot({ path: join(dir, file) })
}
