/*
 * Drives the AI panel of one chat in both languages: its status cards, the switch with its topic
 * picker, resuming, evaluating and the limits of a role. Each test starts in the open chat and
 * usually puts the server's AI state in place through `aiControls` before opening the panel. What
 * the user sees is checked on the page, and what was sent is read from the server's request log,
 * counted from a mark taken before the action.
 */
import {
  AI_CHAT,
  aiControls,
  aiTexts,
  callsTo,
  goBack,
  KB_SIZE,
  openAiPanel,
} from './support/ai-leads'
import { chatControlsOf, logMark, openChat, signInToInbox } from './support/chat'
import { expect, test } from './support/fixtures'
import { checkScreen, dialog } from './support/sign-in'
import { languages } from './support/texts'

test.describe.configure({ mode: 'parallel' })

/**
 * Pairs of the status the server sends and the name that both the card's test id and its title
 * text are looked up by. `queued_v2`, for example, must show the card `ai-status-off` with the
 * title of `off`.
 */
const STATUSES = [
  ['active', 'active'],
  ['active_replied', 'activeReplied'],
  ['escalated', 'escalated'],
  ['paused_manual_reply', 'pausedManualReply'],
  ['human_handling', 'humanHandling'],
  ['off', 'off'],
  // A state this app does not know reads as off.
  ['queued_v2', 'off'],
] as const

for (const language of languages) {
  const t = aiTexts[language]

  test.describe(`AI panel (${language})`, () => {
    test.beforeEach(async ({ page, server }) => {
      await signInToInbox(page, server, language)
      await openChat(page, AI_CHAT)
    })

    test('shows every status card with its title', async ({ page, server }) => {
      const ai = aiControls(server)
      for (const [serverValue, member] of STATUSES) {
        await ai.set(AI_CHAT, { status: serverValue, topic: null })
        await openAiPanel(page)
        const card = page.getByTestId(`ai-status-${member}`)
        await expect(card).toContainText(t.statuses[member])
        // One state is enough for the cost and the screen check, so the other rounds of the loop
        // only compare the card.
        if (serverValue === 'active_replied') {
          await expect(page.getByTestId('ai-cost-total')).toHaveText(t.credits45)
          await checkScreen(
            page,
            language,
            page.getByRole('heading', { level: 1 }),
            `ai-panel-${language}.png`,
          )
        }
        // Each round returns to the chat and waits for its title, so the next `openAiPanel` starts
        // from the chat and not from a panel still showing the previous state.
        await goBack(page)
        await expect(chatControlsOf(page).title).toBeVisible()
      }
      await ai.set(AI_CHAT, { status: 'escalated', topic: 'Refunds' })
      await openAiPanel(page)
      await expect(page.getByTestId('ai-status-escalated')).toContainText(`${t.topicPrefix}Refunds`)
    })

    test('switching on with topics 7 and 3 sends them in order', async ({ page, server }) => {
      // Starts switched off and without topics, so the picker opens with nothing chosen and the
      // choice sent below comes only from these clicks.
      await aiControls(server).set(AI_CHAT, { enabled: false, kb_ids: [] })
      await openAiPanel(page)
      const mark = await logMark(server)
      await page.getByTestId('ai-toggle').getByRole('switch').click()
      const save = page.getByTestId('kb-save')
      await expect(save).toHaveText(t.useWholeKb)
      await page.getByTestId('kb-7').click()
      await page.getByTestId('kb-3').click()
      await expect(save).toHaveText(t.useTwo)
      // Topic 5 is chosen and dropped again: the label goes from two to three, and the list sent
      // at the end must not contain it.
      await page.getByTestId('kb-5').click()
      await expect(save).toHaveText(t.useThree)
      await page.getByTestId('kb-5').click()
      await checkScreen(
        page,
        language,
        page.getByTestId('kb-picker').getByRole('heading'),
        `ai-kb-${language}.png`,
      )
      await save.click()
      await expect(chatControlsOf(page).snack).toHaveText(t.switchedOn)
      const sent = callsTo(await mark.since(), 'POST', `/contacts/${AI_CHAT}/ai-override`)
      // The topics were clicked as 7, then 3, but are sent in ascending order. Comparing the whole
      // list of bodies also proves that exactly one call was made.
      expect(sent.map((r) => r.body)).toEqual([{ kb_ids: [3, 7] }])
      await expect(page.getByTestId('ai-kb')).toBeVisible()
    })

    test('counts every topic of the knowledge base in the picker', async ({ page }) => {
      await openAiPanel(page)
      await page.getByTestId('ai-kb-change').click()
      // A click toggles a row, so topics that are already chosen are left alone; clicking them
      // would drop them from the count. The expected label is a fixed text while the loop follows
      // `KB_SIZE`, so the two have to change together.
      for (let id = 1; id <= KB_SIZE; id++) {
        const row = page.getByTestId(`kb-${id}`)
        if ((await row.getAttribute('aria-checked')) !== 'true') await row.click()
      }
      await expect(page.getByTestId('kb-save')).toHaveText(t.useEleven)
    })

    test('switching off asks first', async ({ page, server }) => {
      await openAiPanel(page)
      const mark = await logMark(server)
      const toggle = page.getByTestId('ai-toggle').getByRole('switch')
      await toggle.click()
      await expect(dialog(page)).toContainText(t.switchOffTitle)
      await dialog(page).getByRole('button', { name: t.cancel }).click()
      await expect(toggle).toBeChecked()
      await toggle.click()
      await dialog(page).getByRole('button', { name: t.switchOff }).click()
      await expect(chatControlsOf(page).snack).toHaveText(t.switchedOff)
      await expect(toggle).not.toBeChecked()
      // The mark was taken before the cancelled attempt, so a single DELETE shows that Cancel sent
      // nothing.
      expect(
        callsTo(await mark.since(), 'DELETE', `/contacts/${AI_CHAT}/ai-override`),
      ).toHaveLength(1)
    })

    test('a paused AI resumes', async ({ page, server }) => {
      await aiControls(server).set(AI_CHAT, { status: 'paused_manual_reply' })
      await openAiPanel(page)
      await page.getByTestId('ai-wake').click()
      await expect(chatControlsOf(page).snack).toHaveText(t.willAnswer)
      await expect(page.getByTestId('ai-status-active')).toBeVisible()
    })

    test('an evaluation shows that it runs until it answers', async ({ page, server }) => {
      // The answer is held back for 1500 ms so that the running state lasts long enough to be seen
      // by the checks below.
      await aiControls(server).evaluationDelay(1500)
      await openAiPanel(page)
      // One evaluation with an overall score is there beforehand, which the new one, `eval-900`,
      // has to be told apart from.
      await expect(
        page.locator('[data-testid^="eval-"]').filter({ has: page.getByTestId('eval-overall') }),
      ).toHaveCount(1)
      await page.getByTestId('ai-evaluate').click()
      await dialog(page).getByRole('button', { name: t.evaluateNow }).click()
      const button = page.getByTestId('ai-evaluate')
      await expect(button).toHaveText(t.evaluating)
      await expect(button).toBeDisabled()
      // The AI cannot be switched while an evaluation runs, so the switch is locked together with
      // the button.
      await expect(page.getByTestId('ai-toggle').getByRole('switch')).toBeDisabled()
      await expect(chatControlsOf(page).snack).toHaveText(t.evaluationDone)
      await expect(button).toHaveText(t.evaluateNow)
      await expect(page.getByTestId('eval-900')).toBeVisible()
      await expect(page.getByTestId('eval-900').getByTestId('eval-overall')).toHaveText('7.5')
    })

    test('a role without rights can neither switch nor evaluate', async ({ page, server }) => {
      // The paused status is the one that offers `ai-wake` in the resume test above, so its
      // absence here comes from the missing rights and not from the state.
      await aiControls(server).set(AI_CHAT, {
        status: 'paused_manual_reply',
        can_toggle: false,
        can_evaluate: false,
      })
      await openAiPanel(page)
      await expect(page.getByTestId('ai-toggle').getByRole('switch')).toBeDisabled()
      // A count of zero passes at once on a panel that is not drawn yet. Waiting for the note
      // first gives the three absence checks below their meaning.
      await expect(page.getByText(t.roleNote)).toBeVisible()
      await expect(page.getByTestId('ai-wake')).toHaveCount(0)
      await expect(page.getByTestId('ai-kb-change')).toHaveCount(0)
      await expect(page.getByTestId('ai-evaluate')).toHaveCount(0)
    })
  })
}
