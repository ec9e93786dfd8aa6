import type { Page } from '@playwright/test'

import { expect, installPageClock, type LocalServer, test } from './support/fixtures'
import {
  callsOf,
  checkScreen,
  dialog,
  enterCompany,
  hostOf,
  openAccount,
  openApp,
  pickServer,
  signIn,
  signInControls,
  signOut,
  switchToEnglish,
} from './support/sign-in'
import { type Language, languages, texts } from './support/texts'

test.describe.configure({ mode: 'parallel' })

/** Opens a fresh app on the sign-in screen of the language, with the local server chosen. */
async function startWithLocalServer(page: Page, server: LocalServer, language: Language) {
  if (language === 'en') {
    await switchToEnglish(page, server)
  } else {
    await openApp(page, 'ar')
    await pickServer(page, hostOf(server))
  }
}

/** The sign-in screen after a sign-out: same server locked, `demo` filled in and looked up. */
async function expectPrefilled(page: Page, server: LocalServer, language: Language) {
  const controls = signInControls(page)
  await expect(page.getByRole('heading', { name: texts[language].signInTitle })).toBeVisible()
  await expect(controls.locked).toHaveValue(hostOf(server))
  await expect(controls.picker).toHaveCount(0)
  await expect(controls.company).toHaveValue('demo')
  await expect(controls.resolved).toHaveText('Demo Store ✓')
}

/** The sign-in screen after a change of server: the picker again and an empty company. */
async function expectServerForgotten(page: Page, language: Language) {
  const controls = signInControls(page)
  await expect(controls.picker).toBeVisible()
  await expect(controls.locked).toHaveCount(0)
  await expect(controls.company).toHaveValue('')
  await expect(page.getByText(texts[language].companyNote, { exact: true })).toBeVisible()
}

test('a restart with a stored session opens the home frame without asking the server first', async ({
  page,
  server,
}) => {
  await openApp(page)
  await pickServer(page, hostOf(server))
  await signIn(page, { company: 'demo', username: 'sara' })

  await server.clearRequests()
  await page.reload()
  await expect(page.getByTestId('tab-chats')).toBeVisible()
  await expect(page.getByTestId('sign-in')).toHaveCount(0)
  // The home shell's own check comes after it shows; nothing about the session is asked.
  await expect.poll(() => callsOf(server)).toContain('GET /leads/meta')
  const calls = await server.requests()
  expect(calls.filter((r) => r.path.startsWith('/auth/'))).toEqual([])
  expect(calls.every((r) => r.authorized)).toBe(true)

  // Even with the server out of reach the stored session opens the home frame.
  await page.route('**/api/v1/**', (route) => route.abort())
  await page.reload()
  await expect(page.getByTestId('tab-chats')).toBeVisible()
  await expect(page.getByTestId('tab-account')).toBeVisible()
})

for (const language of languages) {
  test(`a session that can no longer be refreshed ends on the sign-in screen (${language})`, async ({
    page,
    server,
  }) => {
    const t = texts[language]
    await startWithLocalServer(page, server, language)
    await signIn(page, { company: 'demo', username: 'sara' })

    await server.clearRequests()
    await server.expireAccess()
    expect(await server.revokeRefresh({ username: 'sara', company: 'demo' })).toBeGreaterThan(0)
    // Coming back to the foreground refreshes the inbox; a call still in flight may get there first.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))

    await expect(page.getByText(t.sessionEnded, { exact: true })).toBeVisible()
    await expectPrefilled(page, server, language)
    const calls = await callsOf(server)
    expect(calls).toContain('POST /auth/refresh')
    expect(calls).not.toContain('POST /auth/logout')

    // The tokens are gone for good: the next start is an ordinary signed-out one.
    await page.reload()
    await expectPrefilled(page, server, language)
    await expect(page.getByText(t.sessionEnded)).toHaveCount(0)
    await expect(page.getByTestId('tab-chats')).toHaveCount(0)
  })
}

for (const language of languages) {
  // Arabic lets the logout call hang, English has it fail: both still sign out.
  const lostLogout = language === 'ar' ? 'hangs' : 'fails'

  test(`sign-out and change of server leave the sign-in screen as expected (${language}, logout ${lostLogout})`, async ({
    page,
    server,
  }) => {
    const t = texts[language]
    const controls = signInControls(page)
    // A hanging logout ends only at the request deadline; the page clock skips that wait.
    if (lostLogout === 'hangs') await installPageClock(page, server)
    await startWithLocalServer(page, server, language)

    // Sign-out, with the question asked first.
    await signIn(page, { company: 'demo', username: 'sara' })
    await openAccount(page)
    await checkScreen(
      page,
      language,
      page.getByRole('heading', { name: t.account, exact: true }),
      `account-${language}.png`,
    )
    await page.getByTestId('sign-out').click()
    await expect(dialog(page)).toContainText(t.signOutConfirm)
    await dialog(page).getByRole('button', { name: t.cancel, exact: true }).click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(page.getByTestId('sign-out')).toBeVisible()
    await server.clearRequests()
    await signOut(page, t)
    await expectPrefilled(page, server, language)
    const logout = (await server.requests()).find((r) => r.path === '/auth/logout')
    expect(logout).toMatchObject({ method: 'POST', authorized: true })
    expect(logout?.body).toEqual({ refresh_token: '***' })
    // A restart after sign-out: the server and the company are kept, the session is not.
    await page.reload()
    await expectPrefilled(page, server, language)

    // Sign-out while the server does not answer the logout.
    await signIn(page, { company: 'demo', username: 'sara' })
    await openAccount(page)
    await server.clearRequests()
    if (lostLogout === 'hangs') {
      await server.fail({ method: 'POST', path: '/auth/logout', hang: true })
    } else {
      await server.fail({ method: 'POST', path: '/auth/logout', status: 500 })
    }
    await page.getByTestId('sign-out').click()
    await dialog(page).getByRole('button', { name: t.signOut, exact: true }).click()
    await expect.poll(() => callsOf(server)).toContain('POST /auth/logout')
    if (lostLogout === 'hangs') await page.clock.fastForward(60_000)
    await expectPrefilled(page, server, language)
    await page.reload()
    await expectPrefilled(page, server, language)

    // Change of server from the account page.
    await signIn(page, { company: 'demo', username: 'sara' })
    await openAccount(page)
    await server.clearRequests()
    await page.getByTestId('account-change-server').click()
    await expect(dialog(page)).toContainText(t.changeServerTitle)
    await expect(dialog(page)).toContainText(t.changeServerBody)
    await dialog(page).getByRole('button', { name: t.changeServer, exact: true }).click()
    await expectServerForgotten(page, language)
    expect(await callsOf(server)).toContain('POST /auth/logout')
    await page.reload()
    await expectServerForgotten(page, language)

    // Change of server from the sign-in screen, after a cancelled first try.
    await pickServer(page, hostOf(server))
    await enterCompany(page, 'acme', 'Acme Trading')
    await controls.changeServer.click()
    await expect(dialog(page)).toContainText(t.changeServerTitle)
    await dialog(page).getByRole('button', { name: t.cancel, exact: true }).click()
    await expect(controls.locked).toHaveValue(hostOf(server))
    await expect(controls.company).toHaveValue('acme')
    await controls.changeServer.click()
    await dialog(page).getByRole('button', { name: t.changeServer, exact: true }).click()
    await expectServerForgotten(page, language)
    await page.reload()
    await expectServerForgotten(page, language)
    await expect(page.locator('html')).toHaveAttribute('lang', language)
  })
}
