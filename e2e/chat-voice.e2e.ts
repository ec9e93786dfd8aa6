import type { Page } from '@playwright/test'

import {
  bubble,
  chatControls,
  chatControlsOf,
  holdCalls,
  logMark,
  LONG_CHAT_ID,
  openChat,
  signInToInbox,
} from './support/chat'
import { chatTexts } from './support/chat-texts'
import { expect, test } from './support/fixtures'
import { languages } from './support/texts'

test.describe.configure({ mode: 'parallel' })

const CHAT = LONG_CHAT_ID

/** The largest file that is uploaded: 16 MB, this size included. */
const UPLOAD_LIMIT = 16_777_216

/** Records a voice note with the fake microphone until the bar shows `seconds`, then sends it. */
async function recordVoice(page: Page, language: 'ar' | 'en', seconds: number): Promise<void> {
  const t = chatTexts[language]
  await chatControlsOf(page).mic.click()
  await expect(page.getByTestId('voice-recorder')).toContainText(t.recordingHint)
  await expect(page.getByTestId('voice-elapsed')).toHaveText(
    `0:${String(seconds).padStart(2, '0')}`,
  )
  await page.getByTestId('voice-send').click()
}

for (const language of languages) {
  test(`a recorded voice note shows as uploading, then plays in its bubble (${language})`, async ({
    page,
    server,
  }) => {
    const t = chatTexts[language]
    const chat = chatControlsOf(page)
    const controls = chatControls(server)
    await signInToInbox(page, server, language)
    await openChat(page, CHAT)
    const before = (await controls.messages(CHAT)).at(-1)!.id
    const upload = await holdCalls(page, 'POST', '/messages/media')
    const mark = await logMark(server)

    await recordVoice(page, language, 2)
    // The composer is back at once; the note waits for its upload in a placeholder.
    await expect(chat.mic).toBeVisible()
    const uploading = page.getByTestId('uploading-voice')
    await expect(uploading).toContainText(t.uploading)
    await expect.poll(upload.held).toBe(1)
    await upload.release()
    await expect(uploading).toHaveCount(0)

    const sent = await controls.messages(CHAT, before)
    expect(sent).toHaveLength(1)
    const note = sent[0]!
    expect(note).toMatchObject({ direction: 'outgoing', message_type: 'voice' })
    expect(note.media_url).toBeTruthy()
    const posted = (await mark.since()).filter((r) => r.path === '/messages/media')
    expect(posted).toHaveLength(1)
    expect(posted[0]!.body).toMatchObject({
      contact_id: String(CHAT),
      type: 'voice',
      file: { name: expect.stringMatching(/^voice_\d+\.m4a$/) },
    })
    expect((posted[0]!.body as { file: { size: number } }).file.size).toBeGreaterThan(0)

    // The player loads the note on the first press and plays it.
    const play = bubble(page, note.id).getByTestId('voice-play')
    await expect(play).toHaveAttribute('data-state', 'paused')
    await play.click()
    await expect(play).toHaveAttribute('data-state', 'playing')
    await expect(bubble(page, note.id).getByTestId('voice-time')).toHaveText('0:01')
  })
}

// The chat has no file picker yet, and a recording of more than 16 MB would last over half
// an hour: the page's MediaRecorder hands over its recording grown to the size the test sets,
// so the rest of the way (recorder, size check, upload) is the app's own.
const growRecordings = `(() => {
  const Recorder = window.MediaRecorder
  if (typeof Recorder !== 'function') return
  const grown = (blob) => {
    const size = window.__recordingSize
    if (typeof size !== 'number' || blob.size >= size) return blob
    return new Blob([blob, new Uint8Array(size - blob.size)], { type: blob.type })
  }
  class GrownRecorder extends Recorder {
    addEventListener(type, listener, options) {
      if (type !== 'dataavailable' || typeof listener !== 'function') {
        return super.addEventListener(type, listener, options)
      }
      return super.addEventListener(type, function (event) {
        listener.call(this, new BlobEvent('dataavailable', { data: grown(event.data) }))
      }, options)
    }
  }
  window.MediaRecorder = GrownRecorder
})()`

async function setRecordingSize(page: Page, bytes: number): Promise<void> {
  await page.evaluate((size) => {
    ;(window as unknown as { __recordingSize?: number }).__recordingSize = size
  }, bytes)
}

for (const language of languages) {
  test(`a file over 16 MB is refused before any upload (${language})`, async ({ page, server }) => {
    const t = chatTexts[language]
    const controls = chatControls(server)
    await page.addInitScript({ content: growRecordings })
    await signInToInbox(page, server, language)
    await openChat(page, CHAT)
    const before = (await controls.messages(CHAT)).at(-1)!.id
    const mark = await logMark(server)
    const uploads = async () => (await mark.since()).filter((r) => r.path === '/messages/media')

    await setRecordingSize(page, UPLOAD_LIMIT + 1)
    await recordVoice(page, language, 1)
    await expect(page.getByText(t.fileTooLarge, { exact: true })).toBeVisible()
    expect(await uploads()).toEqual([])
    await expect(page.getByTestId('uploading-voice')).toHaveCount(0)
    expect(await controls.messages(CHAT, before)).toEqual([])

    if (language === 'en') {
      // Exactly 16 MB is still sent. The message floats over the microphone button until it
      // goes, which a pointer resting on it would put off.
      await page.mouse.move(0, 0)
      await expect(page.getByText(t.fileTooLarge, { exact: true })).toHaveCount(0)
      await setRecordingSize(page, UPLOAD_LIMIT)
      await recordVoice(page, language, 1)
      await expect.poll(async () => (await controls.messages(CHAT, before)).length).toBe(1)
      const posted = await uploads()
      expect(posted).toHaveLength(1)
      expect(posted[0]!.body).toMatchObject({ type: 'voice', file: { size: UPLOAD_LIMIT } })
    }
  })
}
