/*
 * Opens the app on a store whose version was set from outside, once before the app starts and once
 * while it runs, and checks that the user gets in and is still signed in after a reload.
 */
import { expect, test } from './support/fixtures'
import { createForeignStore, storeVersion, upgradeStore } from './support/secure-store'
import { hostOf, openApp, pickServer, signIn } from './support/sign-in'

test.describe.configure({ mode: 'parallel' })

test('a store left at version 2 by another build opens signed out, and signing in works and lasts', async ({
  page,
  server,
}) => {
  // Any page of the origin that is not the app, so the database is there before the app starts.
  await page.goto('/favicon.png')
  await createForeignStore(page, 2)

  await openApp(page)
  await pickServer(page, hostOf(server))
  await signIn(page, { company: 'demo', username: 'sara' })
  // The store was made at 2, so reading 3 shows it was raised on the way to signing in.
  expect(await storeVersion(page)).toBe(3)

  await page.reload()
  await expect(page.getByTestId('tab-chats')).toBeVisible()
  await expect(page.getByTestId('sign-in')).toHaveCount(0)
})

test('a newer build upgrading the store while the app runs is let through, and the session stays', async ({
  page,
  server,
}) => {
  await openApp(page)
  await pickServer(page, hostOf(server))
  await signIn(page, { company: 'demo', username: 'sara' })

  await upgradeStore(page, 2)

  await page.reload()
  await expect(page.getByTestId('tab-chats')).toBeVisible()
  await expect(page.getByTestId('sign-in')).toHaveCount(0)
  // The reloaded app works with the 2 it finds and does not raise it.
  expect(await storeVersion(page)).toBe(2)
})
