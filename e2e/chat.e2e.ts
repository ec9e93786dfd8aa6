/*
 * Runs one long demo chat in a browser and checks what the page draws against what the server
 * stores and logs. A log mark is taken just before the action under test, so later reads of the
 * log see only the requests that followed it. Tests that count on pushed events first wait for the
 * chat's topic, because a message written earlier could miss the subscription. Server-side
 * controls write messages, change statuses, hold or refuse calls and stop the broker, and the page
 * has to follow without a reload.
 */
import {
  bubble,
  callNames,
  chatControls,
  chatControlsOf,
  drawnBubbles,
  holdCalls,
  inboxRow,
  isChatTopic,
  logMark,
  LONG_CHAT_ID,
  longPress,
  messageFetches,
  openChat,
  selectionAction,
  signInToInbox,
  ticks,
  waitForChatTopic,
} from './support/chat'
import { chatTexts } from './support/chat-texts'
import { expect, test } from './support/fixtures'
import { checkScreen } from './support/sign-in'
import { languages, texts } from './support/texts'

// Tests here can run at the same time in separate workers, so none may depend on another having
// run first.
test.describe.configure({ mode: 'parallel' })

const CHAT = LONG_CHAT_ID

for (const language of languages) {
  test(`a chat opened from the inbox shows its history, newest at the bottom (${language})`, async ({
    page,
    server,
  }) => {
    await signInToInbox(page, server, language)
    const name = await inboxRow(page, CHAT).getByTestId('row-name').innerText()
    const newest = (await chatControls(server).messages(CHAT)).at(-1)
    if (!newest) throw new Error('the long demo chat has no messages')
    // Taken after the inbox has loaded and before the chat opens, so the first message fetch after
    // the mark belongs to the opening of this chat.
    const mark = await logMark(server)

    await openChat(page, CHAT)
    const chat = chatControlsOf(page)
    await expect(chat.title).toContainText(name)
    await expect(bubble(page, newest.id)).toBeInViewport()
    const first = messageFetches(await mark.since(), CHAT)[0]
    expect(first?.path).toBe('/messages/history')
    // Without before_id the request names no message to page back from, so it asks for the newest
    // part of the history.
    expect(first?.query['before_id']).toBeUndefined()

    // Oldest at the top, newest at the bottom of the list, nothing below it.
    const drawn = await drawnBubbles(page)
    const ids = drawn.map((b) => b.id)
    // The ids are copied first because sort reorders its array in place, which would make the
    // comparison pass for any order. The numeric comparator matters too: a plain sort compares
    // text and puts 10 before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    for (let i = 1; i < drawn.length; i++) {
      // One pixel of slack absorbs fractional layout: a bubble ending at 300.4 may be followed by
      // one starting at 299.6, while a real overlap of several pixels fails.
      expect(drawn[i]!.top).toBeGreaterThanOrEqual(drawn[i - 1]!.bottom - 1)
    }
    expect(ids.at(-1)).toBe(newest.id)
    const list = await chat.list.boundingBox()
    const last = drawn.at(-1)!
    expect(list!.y + list!.height - last.bottom).toBeLessThan(40)

    // The agent's messages sit at the end of the line, the customer's at its start.
    const ltr = texts[language].dir === 'ltr'
    const sides = drawn.map((b) => {
      // Compares the gap on each side of the bubble. In a list at x 0 and 360 wide, a bubble from
      // 100 to 350 has gaps of 100 and 10, so nearLeft is false: that is the end of the line in
      // English and its start in Arabic.
      const nearLeft = b.left - list!.x < list!.x + list!.width - b.right
      return { outgoing: b.outgoing, atEnd: ltr ? !nearLeft : nearLeft }
    })
    // Both directions must be among the drawn bubbles, or the loop below would pass without having
    // checked one of the two sides.
    expect(sides.some((s) => s.outgoing)).toBe(true)
    expect(sides.some((s) => !s.outgoing)).toBe(true)
    for (const side of sides) expect(side.atEnd).toBe(side.outgoing)
  })
}

test('a customer message published by the server appears at once and marks the chat read', async ({
  page,
  server,
}) => {
  const controls = chatControls(server)
  await signInToInbox(page, server, 'ar')
  await openChat(page, CHAT)
  // The message must be written after the page has subscribed. Otherwise it could reach the chat
  // through a fetch, which the last assertion forbids.
  await waitForChatTopic(server, CHAT)
  const mark = await logMark(server)

  const text = 'Do you deliver to Maadi today?'
  // The control returns the stored message, and its id is what ties the bubble on screen to this
  // exact message rather than to one with the same text.
  const written = await controls.customerWrites(CHAT, { text })
  await expect(bubble(page, written.id)).toContainText(text)
  await expect(bubble(page, written.id)).toHaveAttribute('data-outgoing', 'false')
  await expect(bubble(page, written.id)).toBeInViewport()

  // The read call goes out on its own time, so the log is polled. Waiting for it also gives the
  // page time to react before the check that no messages were fetched.
  await expect
    .poll(async () => callNames(await mark.since()))
    .toContain(`POST /contacts/${CHAT}/read`)
  // The event carries the message: the chat asks the server for no messages on its account.
  expect(messageFetches(await mark.since(), CHAT)).toEqual([])
})

test('with the broker stopped, messages still arrive through the 4-second poll', async ({
  page,
  server,
}) => {
  const controls = chatControls(server)
  await signInToInbox(page, server, 'ar')
  await openChat(page, CHAT)
  await waitForChatTopic(server, CHAT)
  // Read before the broker stops: the first poll has to name this id as the last one the page
  // knows.
  const newest = (await controls.messages(CHAT)).at(-1)!
  const mark = await logMark(server)
  // Reads the log afresh at each call. The exact path keeps the history request out, which
  // messageFetches also returns.
  const polls = async () =>
    messageFetches(await mark.since(), CHAT).filter((r) => r.path === '/messages')

  await controls.stopBroker()
  // With the chat's topic gone from the subscriptions, the arrival below cannot be put down to a
  // push.
  expect((await controls.subscriptions()).some((s) => isChatTopic(s.topic, CHAT))).toBe(false)
  // Fifteen seconds leave room for three full 4-second intervals, so one slow poll does not fail
  // the test.
  await expect.poll(async () => (await polls()).length, { timeout: 15_000 }).toBeGreaterThan(0)
  // Query values in the log are text, hence the String around the numeric id.
  expect((await polls())[0]?.query['last_id']).toBe(String(newest.id))

  const text = 'Hello? Is anyone there?'
  const written = await controls.customerWrites(CHAT, { text })
  await expect(bubble(page, written.id)).toContainText(text)
  await expect(bubble(page, written.id)).toBeInViewport()
  await expect
    .poll(async () => callNames(await mark.since()))
    .toContain(`POST /contacts/${CHAT}/read`)
  // The next polls ask only for what came after it.
  await expect
    .poll(async () => (await polls()).some((r) => r.query['last_id'] === String(written.id)), {
      timeout: 15_000,
    })
    .toBe(true)
})

for (const language of languages) {
  // English lets the server advance the status by itself and Arabic sets each status by hand, so
  // the two languages together cover both ways.
  const steps = language === 'en'
  test(`a sent text shows pending then its ticks; a refused one comes back with its reply (${language}, ${steps ? 'status steps' : 'status control'})`, async ({
    page,
    server,
  }) => {
    const t = chatTexts[language]
    const chat = chatControlsOf(page)
    const controls = chatControls(server)
    await signInToInbox(page, server, language)
    await openChat(page, CHAT)
    await waitForChatTopic(server, CHAT)
    // Switched on before the send, so that the message sent below goes through the steps.
    if (steps) await controls.statusSteps(true, 1500)

    // The local copy shows at once, pending, while the server has not answered.
    const text = language === 'ar' ? 'تمام، هنبعتهولك النهارده' : 'Sure, we will ship it today'
    // The hold must be in place before the click. An answer that came quickly would replace the
    // local copy before its pending state could be checked.
    const held = await holdCalls(page, 'POST', '/messages')
    await chat.input.fill(text)
    await chat.send.click()
    await expect(chat.input).toHaveValue('')
    // Until the server has numbered it, the message is drawn under a negative id, here -1.
    await expect(bubble(page, -1)).toContainText(text)
    await expect(ticks(page, -1)).toHaveAttribute('data-status', 'pending')
    await expect(ticks(page, -1)).toHaveAccessibleName(t.sending)
    // Exactly one held call shows that one click made one request. The release comes only after
    // the pending checks, since it ends that state.
    await expect.poll(held.held).toBe(1)
    await held.release()

    // The local copy has to go once the server's message takes its place, or the same text would
    // stand in the chat twice.
    await expect(bubble(page, -1)).toHaveCount(0)
    const mine = (await controls.messages(CHAT)).at(-1)!
    expect(mine).toMatchObject({ direction: 'outgoing', message_content: text })
    await expect(bubble(page, mine.id)).toContainText(text)
    // Sent is checked only where the test controls the status. With automatic steps the message
    // may already have moved on by the time the page is read.
    if (!steps) {
      await expect(ticks(page, mine.id)).toHaveAccessibleName(t.sent)
      await controls.setStatus(CHAT, mine.id, 'delivered')
    }
    await expect(ticks(page, mine.id)).toHaveAccessibleName(t.delivered)
    if (!steps) await controls.setStatus(CHAT, mine.id, 'read')
    await expect(ticks(page, mine.id)).toHaveAccessibleName(t.read, { timeout: 15_000 })
    await expect(ticks(page, mine.id)).toHaveAttribute('data-status', 'read')

    // Answering a customer's message when the server refuses the send.
    const question = 'Can I pay on delivery?'
    const asked = await controls.customerWrites(CHAT, { text: question })
    await longPress(page, bubble(page, asked.id))
    await selectionAction(page, t.reply).click()
    await expect(chat.replyBar).toContainText(t.replyingToCustomer)
    await expect(chat.replyBar).toContainText(question)
    const why = 'The customer cannot be reached'
    // The refusal has to be registered before the click and is expected to hit one request only:
    // the second click further down uses the same method and path and must succeed.
    await server.fail({
      method: 'POST',
      path: '/messages',
      status: 422,
      body: { success: false, error: { message: why } },
    })
    const mark = await logMark(server)
    const answer =
      language === 'ar' ? 'أيوه، الدفع عند الاستلام متاح' : 'Yes, cash on delivery is fine'
    await chat.input.fill(answer)
    await chat.send.click()
    await expect(page.getByText(t.messageNotSent + why, { exact: true })).toBeVisible()
    // A refused send gives back both the text and the reply it was answering, so the agent can
    // press send again without redoing either.
    await expect(chat.input).toHaveValue(answer)
    await expect(chat.replyBar).toContainText(t.replyingToCustomer)
    await expect(chat.replyBar).toContainText(question)
    // The prefix selector matches a bubble with any negative id, not just -1, so no leftover local
    // copy goes unnoticed.
    await expect(page.locator('[data-message-id^="-"]')).toHaveCount(0)
    const posted = (await mark.since()).filter((r) => r.method === 'POST' && r.path === '/messages')
    // The list must hold a single entry: the page does not repeat a refused send by itself, and
    // the one request carried the id of the question.
    expect(posted.map((r) => r.body)).toEqual([
      expect.objectContaining({ message: answer, reply_to_message_id: asked.id }),
    ])

    // Sent again once the message has gone (it floats over the send button), it goes out as
    // the answer to that message. A pointer resting on the message would keep it up.
    await page.mouse.move(0, 0)
    await expect(page.getByText(t.messageNotSent + why, { exact: true })).toHaveCount(0)
    await chat.send.click()
    await expect(chat.replyBar).toHaveCount(0)
    await expect(chat.input).toHaveValue('')
    // The second argument asks for what came after the question, which is why the question is not
    // in the expected list. A single answer there also shows that the refused attempt stored
    // nothing.
    await expect
      .poll(async () => (await controls.messages(CHAT, asked.id)).map((m) => m.message_content))
      .toEqual([answer])
    const answered = (await controls.messages(CHAT, asked.id))[0]!
    expect(answered.reply_to_message_id).toBe(asked.id)
    await expect(bubble(page, answered.id).getByTestId('reply-quote')).toContainText(question)
  })
}

for (const language of languages) {
  test(`screenshot of a chat at 360×740 is mirrored for its language and fits (${language})`, async ({
    page,
    server,
  }) => {
    const t = chatTexts[language]
    const chat = chatControlsOf(page)
    const controls = chatControls(server)
    await signInToInbox(page, server, language)
    await openChat(page, CHAT)
    await waitForChatTopic(server, CHAT)
    // A text this long has to wrap in a narrow bubble, which gives the width check below something
    // to catch.
    const asked = await controls.customerWrites(CHAT, {
      text:
        language === 'ar'
          ? 'لو سمحت عايز أعرف المقاس المتاح من الجاكيت الأزرق، وهل التوصيل للمعادي النهارده ممكن؟'
          : 'Could you tell me which sizes of the blue jacket are left, and whether delivery to Maadi today is possible?',
    })
    await longPress(page, bubble(page, asked.id))
    await selectionAction(page, t.reply).click()
    await expect(chat.replyBar).toBeVisible()
    await chat.input.fill(language === 'ar' ? 'ثواني أشوفلك' : 'One moment, let me check')
    await expect(chat.send).toBeVisible()
    await page.mouse.move(0, 0)

    const width = 360
    // Compares the centre of a box with the middle of the screen, 180. A button at x 312 and 40
    // wide has its centre at 332, the start side in Arabic; at x 8 the centre is 28, the start
    // side in English.
    const startSide = (box: { x: number; width: number }) =>
      texts[language].dir === 'rtl'
        ? box.x + box.width / 2 > width / 2
        : box.x + box.width / 2 < width / 2
    expect(startSide((await page.getByTestId('back').boundingBox())!)).toBe(true)
    expect(startSide((await chat.send.boundingBox())!)).toBe(false)
    expect(startSide((await bubble(page, asked.id).boundingBox())!)).toBe(true)
    // Nothing inside the conversation is wider than its column.
    const overflowing = await chat.list.evaluate((list) =>
      Array.from(list.querySelectorAll('*'))
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .filter((el) => getComputedStyle(el).overflowX !== 'hidden')
        .map((el) => el.outerHTML.slice(0, 120)),
    )
    // Comparing with an empty list makes a failure print the opening markup of each element that
    // is too wide. Elements that hide their horizontal overflow are exempt because they cut the
    // content off, and one pixel is allowed for rounded widths.
    expect(overflowing).toEqual([])
    const heading = chat.title.getByRole('heading', { level: 1 })
    await checkScreen(page, language, heading, `chat-${language}.png`)
  })
}
