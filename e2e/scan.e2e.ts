/*
 * Feeds the camera one company link and checks how the server already chosen decides what happens
 * to it. With none chosen, the link locks its own server and fills in its company; with another
 * one locked, it is refused and both fields stay as they were. The tests start signed out with the
 * link's server blocked, so a code that is taken ends in the unreachable note.
 */
import { expect, test } from './support/fixtures'
import {
  blockBuiltInServer,
  BUILT_IN_HOST,
  BUILT_IN_LINK,
  changeServerOnSignIn,
  openScan,
  scanTitle,
  startSignedOut,
} from './support/scan'
import { hostOf, pickServer, signInControls } from './support/sign-in'
import { texts } from './support/texts'

test.use({ cameraCodes: BUILT_IN_LINK })
test.describe.configure({ mode: 'parallel' })

test.beforeEach(async ({ page }) => {
  await blockBuiltInServer(page)
})

test('a code taken with no server chosen locks its server and fills in its company (ar)', async ({
  page,
  server,
}) => {
  const t = texts.ar
  const controls = signInControls(page)
  await startSignedOut(page, server, 'ar')

  await openScan(page, 'ar')
  // No title left means the scan page has closed, which happens for a code that is taken and for
  // one that is refused.
  await expect(scanTitle(page, 'ar')).toHaveCount(0)
  await expect(controls.locked).toHaveValue(BUILT_IN_HOST)
  await expect(controls.company).toHaveValue('demo')
  // The lookup on that server goes nowhere here.
  await expect(page.getByText(t.serverUnreachable, { exact: true })).toBeVisible()

  // A restart keeps the scanned server.
  await page.reload()
  await expect(controls.locked).toHaveValue(BUILT_IN_HOST)

  // The same code while another server is chosen is refused.
  await changeServerOnSignIn(page, 'ar')
  await pickServer(page, hostOf(server))
  // The link carries demo, so a refused code that still wrote its company would show up against
  // acme.
  await controls.company.fill('acme')
  await openScan(page, 'ar')
  await expect(page.getByText(t.codeForAnotherServer, { exact: true })).toBeVisible()
  await expect(scanTitle(page, 'ar')).toHaveCount(0)
  await expect(controls.locked).toHaveValue(hostOf(server))
  await expect(controls.company).toHaveValue('acme')
})

test('a code for another server is refused, and taken after a change of server (en)', async ({
  page,
  server,
}) => {
  const t = texts.en
  const controls = signInControls(page)
  await startSignedOut(page, server, 'en')

  await openScan(page, 'en')
  await expect(page.getByText(t.codeForAnotherServer, { exact: true })).toBeVisible()
  await expect(scanTitle(page, 'en')).toHaveCount(0)
  await expect(controls.locked).toHaveValue(hostOf(server))
  await expect(controls.company).toHaveValue('demo')

  await changeServerOnSignIn(page, 'en')
  // With acme typed first, the demo expected below can only have come from the code.
  await controls.company.fill('acme')
  await openScan(page, 'en')
  await expect(scanTitle(page, 'en')).toHaveCount(0)
  await expect(controls.locked).toHaveValue(BUILT_IN_HOST)
  await expect(controls.company).toHaveValue('demo')
  await expect(page.getByText(t.serverUnreachable, { exact: true })).toBeVisible()
})
