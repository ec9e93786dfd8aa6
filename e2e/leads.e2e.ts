/*
 * Drives the leads screens in the browser for each language and checks both what is shown and what
 * was sent. The tests sign in, reach the list through openLeads or look at the team tab, and then
 * act on the list or on one lead. Where requests matter, logMark is called just before the action
 * and since() once its result is on screen, so earlier traffic stays out. The last block repeats
 * the logging of a call in two time zones to check the local time that is posted.
 */
import type { Page } from '@playwright/test'

import {
  browserDay,
  callsTo,
  goBack,
  LEAD_COUNT,
  LEAD_WITH_CHAT,
  LEAD_WITHOUT_FOLLOWUP,
  LEAD_WITHOUT_OWNER,
  leadTexts,
} from './support/ai-leads'
import { chatControlsOf, logMark, signInToInbox } from './support/chat'
import { expect, test } from './support/fixtures'
import { checkScreen, hostOf, openApp, pickServer, signIn } from './support/sign-in'
import { type Language, languages } from './support/texts'

test.describe.configure({ mode: 'parallel' })

/**
 * Needs a signed-in page that has the leads tab. Waiting for lead-1 means rows are there before a
 * caller clicks one.
 */
async function openLeads(page: Page, language: Language) {
  const tab = page.getByTestId('tab-leads')
  await expect(tab).toHaveText(leadTexts[language].tab)
  await tab.click()
  await expect(page.getByTestId('lead-1')).toBeVisible()
}

for (const language of languages) {
  const t = leadTexts[language]

  test.describe(`leads (${language})`, () => {
    test('a company without leads shows the team placeholder', async ({ page, server }) => {
      // Both branches end at the sign-in form that signIn needs: English by signing another user
      // out through the dialog's last button, Arabic by opening the app and picking the server.
      if (language === 'en') {
        await signInToInbox(page, server, 'en', 'sara')
        await page.getByTestId('tab-account').click()
        await page.getByTestId('sign-out').click()
        await page.getByRole('dialog').getByRole('button').last().click()
      } else {
        await openApp(page, 'ar')
        await pickServer(page, hostOf(server))
      }
      await signIn(page, { company: 'acme', username: 'acme' })
      const tab = page.getByTestId('tab-team')
      await expect(tab).toHaveText(t.team)
      await tab.click()
      await expect(page.getByText(t.comingSoon)).toBeVisible()
      // A count of zero also holds on a page that has not drawn yet, so this comes after the team
      // text is visible.
      await expect(page.getByTestId('tab-leads')).toHaveCount(0)
    })

    test('lists leads with counters, searches and pages', async ({ page, server }) => {
      await signInToInbox(page, server, language)
      await openLeads(page, language)
      await expect(page.getByTestId('leads-scope-all')).toHaveText(`${t.all} (${LEAD_COUNT})`)
      await expect(page.getByTestId('leads-followup-overdue')).toHaveText(/\(\d+\)$/)
      await checkScreen(
        page,
        language,
        page.getByRole('heading', { level: 1 }),
        `leads-${language}.png`,
      )

      // Marked before the scroll, so the fetch that opened the list is not counted. Waiting for
      // lead-31 gives the next page time to arrive before the log is read.
      const mark = await logMark(server)
      const list = page.getByTestId('leads-list').locator('> div')
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect(page.getByTestId('lead-31')).toBeAttached()
      const pages = callsTo(await mark.since(), 'GET', '/leads').map((r) => r.query['page'])
      expect(pages).toContain('2')

      const search = await logMark(server)
      await page.getByTestId('leads-search').fill('دينا')
      await expect(page.getByTestId(`lead-${LEAD_WITH_CHAT}`)).toBeVisible()
      await expect(page.getByTestId('lead-rows').locator('> button')).toHaveCount(1)
      const searches = callsTo(await search.since(), 'GET', '/leads')
      // fill sets the whole text in one input event, so one request is due; a second, even with
      // the same text, fails the comparison.
      expect(searches.map((r) => r.query['q'])).toEqual(['دينا'])

      await page.getByTestId('leads-followup-none').click()
      await expect(page.getByTestId('lead-rows').locator('> button')).toHaveCount(0)
    })

    test('an agent takes a lead nobody owns', async ({ page, server }) => {
      await signInToInbox(page, server, language)
      await openLeads(page, language)
      await page.getByTestId(`lead-${LEAD_WITHOUT_OWNER}`).click()
      await page.getByTestId('lead-take').click()
      await expect(chatControlsOf(page).snack).toHaveText(t.saved)
      await expect(page.getByTestId('lead-owner')).toHaveText('Sara Adel')
      await expect(page.getByTestId('lead-mine')).toBeVisible()
      await expect(page.getByTestId('lead-take')).toHaveCount(0)
    })

    test('a manager changes the owner and never takes', async ({ page, server }) => {
      await signInToInbox(page, server, language, 'omar')
      await openLeads(page, language)
      await page.getByTestId(`lead-${LEAD_WITHOUT_OWNER}`).click()
      await expect(page.getByTestId('lead-take')).toHaveCount(0)
      const mark = await logMark(server)
      await page.getByTestId('lead-change-owner').click()
      await page.getByTestId('owner-0').click()
      await expect(page.getByTestId('lead-owner')).toHaveText(t.accountOwner)
      // The new owner is already on screen, so the PUT has been logged. The whole list is
      // compared: one request whose body holds the word 'owner' and nothing else.
      const sent = callsTo(await mark.since(), 'PUT', `/leads/${LEAD_WITHOUT_OWNER}/owner`)
      expect(sent.map((r) => r.body)).toEqual([{ owner: 'owner' }])
      await checkScreen(
        page,
        language,
        page.getByRole('heading', { level: 1 }),
        `lead-detail-${language}.png`,
      )
    })

    test('opening the lead’s chat shows the strip, and a ready message fills the composer', async ({
      page,
      server,
    }) => {
      await signInToInbox(page, server, language)
      await openLeads(page, language)
      await page.getByTestId(`lead-${LEAD_WITH_CHAT}`).click()
      await page.getByTestId('lead-open-chat').click()
      const strip = page.getByTestId('lead-strip')
      await expect(strip).toBeVisible()
      const input = chatControlsOf(page).input
      // Text typed beforehand shows that a ready message is added and does not replace it: the
      // value must be Hi, a line break and at least one more character.
      await input.fill('Hi')
      await page.getByTestId('lead-ready-message').click()
      await expect(page.getByTestId('ready-sheet')).toContainText(t.readyMessage)
      await page.getByTestId('ready-1').click()
      await expect(page.getByTestId('ready-sheet')).toHaveCount(0)
      await expect(input).toHaveValue(/^Hi\n.+/)
      await checkScreen(
        page,
        language,
        page.getByTestId('lead-strip-next'),
        `lead-strip-${language}.png`,
      )
      // A blank ready message closes the sheet and changes nothing.
      const before = await input.inputValue()
      await page.getByTestId('lead-ready-message').click()
      await page.getByTestId('ready-5').click()
      await expect(page.getByTestId('ready-sheet')).toHaveCount(0)
      await expect(input).toHaveValue(before)
    })
  })
}

// One offset has minutes and the other is negative. Neither zone uses daylight saving time, so a
// fixed offset fits whatever day the test runs.
for (const [zone, offset] of [
  ['Asia/Kolkata', '+05:30'],
  ['America/Bogota', '-05:00'],
] as const) {
  test.describe(`logging a call in ${zone}`, () => {
    test.use({ timezoneId: zone })

    for (const language of languages) {
      test(`sends the next follow-up at 11:00 with the offset (${language})`, async ({
        page,
        server,
      }) => {
        const t = leadTexts[language]
        await signInToInbox(page, server, language)
        await openLeads(page, language)
        await page.getByTestId(`lead-${LEAD_WITHOUT_FOLLOWUP}`).click()
        await page.getByTestId('lead-log').click()
        await page.getByTestId('log-type-call').click()
        await page.getByTestId('log-outcome-interested').click()
        await expect(page.getByTestId('log-moves-to')).toHaveText(t.movesTo)
        // The day is asked through the page because timezoneId changes the browser's zone only;
        // the test process keeps its own, and near midnight the two can be on different dates.
        const day = await browserDay(page, 1)
        await page.getByTestId('log-day-input').fill(day)
        await expect(page.getByTestId('log-time')).toHaveText('11:00')
        const mark = await logMark(server)
        await page.getByTestId('log-save').click()
        await expect(chatControlsOf(page).snack).toHaveText(t.saved)
        const sent = callsTo(
          await mark.since(),
          'POST',
          `/leads/${LEAD_WITHOUT_FOLLOWUP}/activities`,
        )
        // The time goes out as local time plus offset, not converted to UTC: 11:00 with +05:30 is
        // 05:30 UTC, and with -05:00 it is 16:00 UTC.
        expect(sent.map((r) => r.body)).toEqual([
          { type: 'call', outcome: 'interested', next_at: `${day}T11:00:00${offset}` },
        ])
        await expect(page.getByTestId('lead-detail-next-step')).toContainText(`11:00 ${t.am}`)
        await goBack(page)
      })
    }
  })
}
