/*
 * Drives the attach menu, paste and drop in a real page and checks the result from both ends: what
 * the page shows and what the local server logged and stored. A test notes the newest message id
 * or marks the request log before it acts, then compares only what came after. Uploads finish in
 * the background, so stored messages are polled for before their content is read. Gallery and
 * pasted pictures go through a caption sheet, while the document choice and a dropped PDF do
 * without it.
 */
import type { Page } from '@playwright/test'

import {
  chatControls,
  chatControlsOf,
  logMark,
  LONG_CHAT_ID,
  openChat,
  signInToInbox,
} from './support/chat'
import { toolTexts } from './support/chat-tools'
import { expect, type LocalServer, test } from './support/fixtures'
import { languages } from './support/texts'

// Tests here may run at the same time in separate workers, so none may count on messages or page
// state left by another.
test.describe.configure({ mode: 'parallel' })

const CHAT = LONG_CHAT_ID
/**
 * In bytes: 16 × 1024 × 1024. The refusal test goes one byte above it, to 16,777,217.
 */
const UPLOAD_LIMIT = 16_777_216

/** A 1×1 PNG picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

/** Taps an attach choice and hands the file chooser it opens these files (none: a cancel). */
async function attachThrough(
  page: Page,
  choice: string,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  await page.getByTestId('attach').click()
  // The wait starts before the tap that opens the chooser. Started afterwards, it could miss an
  // event that had already fired and then hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId(`attach-${choice}`).click()
  await (await chooser).setFiles(files)
}

/**
 * Marks the request log at the moment of the call and returns a reader for the media uploads
 * logged since then. Call it before the action under test; the reader fetches the log anew each
 * time, so it can be asked more than once.
 */
async function uploadsSince(server: LocalServer) {
  const mark = await logMark(server)
  return async () => (await mark.since()).filter((r) => r.path === '/messages/media')
}

for (const language of languages) {
  test(`three pictures with a caption make three uploads, the caption on the first (${language})`, async ({
    page,
    server,
  }, testInfo) => {
    const t = toolTexts[language]
    const controls = chatControls(server)
    await signInToInbox(page, server, language)
    await openChat(page, CHAT)
    // The newest message is the baseline: later reads return only what was stored after it. The
    // chat must already hold a message, or there is no id to take.
    const before = (await controls.messages(CHAT)).at(-1)!.id
    const uploads = await uploadsSince(server)

    await attachThrough(page, 'gallery', [picture('a.png'), picture('b.png'), picture('c.png')])
    const sheet = page.getByTestId('caption-sheet')
    await expect(sheet.locator('img')).toHaveCount(3)
    await expect(sheet.getByTestId('send-photos')).toHaveAccessibleName(t.sendPhotos(3))
    await sheet.getByLabel(t.addCaption).fill('  Hi ')
    await page.screenshot({ path: testInfo.outputPath(`caption-${language}.png`) })
    await sheet.getByTestId('send-photos').click()

    // The three uploads end at their own pace, so the count is polled until it reaches 3. Only
    // then is the list read once more for its order and content.
    await expect.poll(async () => (await controls.messages(CHAT, before)).length).toBe(3)
    const sent = await controls.messages(CHAT, before)
    // The typed '  Hi ' is stored as 'Hi', without its outer spaces, and belongs to the first
    // picture alone. A picture without a caption has '[image]' as its content.
    expect(sent.map((m) => [m.message_type, m.message_content])).toEqual([
      ['image', 'Hi'],
      ['image', '[image]'],
      ['image', '[image]'],
    ])
    // The request bodies show that the later two uploads carry no caption field at all, so
    // '[image]' was not sent as their caption.
    const posted = await uploads()
    expect(posted.map((r) => (r.body as { caption?: string }).caption)).toEqual([
      'Hi',
      undefined,
      undefined,
    ])
    await expect(page.getByTestId(`message-${sent[2]!.id}`)).toBeVisible()
    await expect(page.getByTestId('uploading')).toHaveCount(0)
  })

  test(`a file over 16 MB is refused before any upload, and a cancelled picker sends nothing (${language})`, async ({
    page,
    server,
  }) => {
    const t = toolTexts[language]
    await signInToInbox(page, server, language)
    await openChat(page, CHAT)
    // The mark is set before the cancelled pickers, so the empty list at the end covers them as
    // well as the oversized file.
    const uploads = await uploadsSince(server)

    await attachThrough(page, 'camera', [])
    await attachThrough(page, 'document', [])
    await expect(page.getByTestId('caption-sheet')).toHaveCount(0)
    await expect(chatControlsOf(page).snack).toHaveCount(0)

    const big = Buffer.alloc(UPLOAD_LIMIT + 1, 1)
    await attachThrough(page, 'document', [
      { name: 'big.pdf', mimeType: 'application/pdf', buffer: big },
    ])
    await expect(chatControlsOf(page).snack).toHaveText(t.fileTooLarge)
    // Read after the notice is on screen, when the page has already made its decision about the
    // file.
    expect(await uploads()).toEqual([])
  })
}

test('a pasted picture and a dropped PDF go through the same upload', async ({ page, server }) => {
  const controls = chatControls(server)
  await signInToInbox(page, server, 'en')
  await openChat(page, CHAT)
  const before = (await controls.messages(CHAT)).at(-1)!.id

  await chatControlsOf(page).input.focus()
  // Arguments to evaluate are serialized on their way into the page, so the picture travels as a
  // plain array of numbers and is rebuilt there as bytes.
  await page.evaluate(
    (bytes) => {
      const data = new DataTransfer()
      data.items.add(new File([new Uint8Array(bytes)], 'pasted.png', { type: 'image/png' }))
      document
        .querySelector('[data-testid="composer-input"]')!
        .dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
        )
    },
    [...PNG],
  )
  await page.getByTestId('caption-sheet').getByTestId('send-photos').click()
  await expect.poll(async () => (await controls.messages(CHAT, before)).length).toBe(1)

  await page.evaluate(() => {
    const data = new DataTransfer()
    data.items.add(new File(['%PDF-1.4\n%%EOF\n'], 'invoice.pdf', { type: 'application/pdf' }))
    const target = document.querySelector('[data-testid="message-list"]')!
    // A browser fires these three in this order during a real drag, and all of them carry the same
    // data here.
    for (const type of ['dragenter', 'dragover', 'drop']) {
      target.dispatchEvent(
        new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true }),
      )
    }
  })
  // The baseline still dates from before the paste, so the picture counts too: 1 + 1 = 2.
  await expect.poll(async () => (await controls.messages(CHAT, before)).length).toBe(2)
  const sent = await controls.messages(CHAT, before)
  expect(sent.map((m) => [m.message_type, m.message_content])).toEqual([
    ['image', '[image]'],
    ['document', 'invoice.pdf'],
  ])
  await expect(page.getByTestId(`message-${sent[1]!.id}`)).toContainText('invoice.pdf')
})
