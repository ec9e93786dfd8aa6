/*
 * Drives the chat screen through its rendered DOM, with fakes behind it for the repository, the
 * realtime feed and the platform. Most tests go through openChat, which builds the services,
 * pushes the screen with pushPage and returns once the first load has settled. A test scripts the
 * fake repository with fail, hold or on, acts through the small gesture helpers, then checks both
 * the screen and the recorded calls. Answers meant for the first load must be set before openChat,
 * and those for a later action after it. The ChatPage suite instead runs the real ChatRepository
 * over a fake API.
 */
import { ThemeProvider } from '@mui/material/styles'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import type { ReactNode } from 'react'

import { ApiErrorKind, ApiException } from '../../../core/api/api-exception'
import { lookupAppLocalizations } from '../../../core/l10n/app-localizations'
import { AppLocalizationsProvider } from '../../../core/l10n/l10n-context'
import { Contact } from '../../../core/models/contact'
import { MessageStatus } from '../../../core/models/message'
import { NavigationController, Navigator } from '../../../core/navigation/navigator'
import { PlatformProvider } from '../../../core/platform/platform'
import { pickedFile } from '../../../core/platform/testing/fake-pickers'
import { createFakePlatform } from '../../../core/platform/testing/fake-platform'
import { FakeRealtimeFeed } from '../../../core/realtime/testing/fake-realtime-feed'
import { SignedInProvider, type SignedInServices } from '../../../core/session/signed-in'
import { createAppTheme } from '../../../core/theme/app-theme'
import { ContactRepository } from '../../contact'
import { LeadRepository } from '../../leads'
import { ChatRepository, ComposerState, HistoryPage } from '../data/chat-repository'
import { FakeChatApi } from '../data/testing/fake-chat-api'
import { ButtonTemplate } from '../domain/button-template'
import { QuickReply } from '../domain/quick-reply'
import { WaTemplate } from '../domain/wa-template'
import { FakeChatRepository, message, messages } from '../testing/fake-chat-repository'
import {
  type ChatDesk,
  ChatPage,
  ChatScreen,
  type ChatServices,
  MAX_UPLOAD_BYTES,
} from './chat-page'

/**
 * The text given here is expected back on screen as the reason, for example "Window closed" in
 * "Message not sent: Window closed".
 */
const serverError = (text: string) => new ApiException(ApiErrorKind.server, 500, text)

/**
 * Many expectations lean on these values: 5 is the chat id in the recorded calls, the platform
 * decides whether button templates are offered, and "Sales" ends the subtitle.
 */
const sara = new Contact({
  id: 5,
  name: 'Sara',
  lastPlatform: 'whatsapp',
  whatsappAccountId: 2,
  whatsappAccountName: 'Sales',
})

/**
 * What is left out falls back to English, a file of 1000 bytes, which is well under the upload
 * limit, no drafts and the contact Sara. Drafts are keyed by contact id.
 */
interface Options {
  readonly language?: 'en' | 'ar'
  readonly fileLength?: number
  readonly drafts?: Map<number, string>
  readonly contact?: Contact
}

/**
 * Kept outside the tests so that one can still read the feed after its page has closed. openChat
 * puts a new one here each time.
 */
let feed: FakeRealtimeFeed | undefined

// jsdom lays nothing out and cannot scroll; the list scrolls its element with these.
beforeAll(() => {
  // Accepts both forms of the browser call: an options object, or x and y, of which only y is
  // used. A call without a top position changes nothing. The scroll event is raised by hand so
  // that listeners on the element hear of the move.
  const scrollTo = function (this: Element, options?: ScrollToOptions | number, y?: number) {
    const top = typeof options === 'object' ? options.top : y
    if (top === undefined) return
    this.scrollTop = top
    this.dispatchEvent(new Event('scroll'))
  }
  // Filled in only where the environment has no scrollTo of its own, so a real one is not
  // replaced.
  Element.prototype.scrollTo ??= scrollTo as Element['scrollTo']
  Element.prototype.scrollBy ??= function (this: Element, options?: ScrollToOptions | number) {
    // Turns a relative move into an absolute one: at scrollTop 100 a top of 50 scrolls to 150. An
    // object without top stays where it is, and the form with two numbers is ignored.
    if (typeof options === 'object')
      scrollTo.call(this, { top: this.scrollTop + (options.top ?? 0) })
  } as Element['scrollBy']
})

// Several tests fake timers, the clock or the size of elements on shared prototypes. Without this
// reset the next test would inherit them.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  feed = undefined
})

/** Draws the app frame over the fakes and pushes `page` onto its stack. */
async function pushPage(page: ReactNode, language: 'en' | 'ar' = 'en') {
  // Handed back to the tests, which use it to set what the pickers answer and to read the
  // clipboard, the haptics and the recorder.
  const platform = createFakePlatform()
  const nav = new NavigationController()
  render(
    <ThemeProvider theme={createAppTheme(language === 'ar' ? 'rtl' : 'ltr')}>
      <AppLocalizationsProvider value={lookupAppLocalizations(language)}>
        <PlatformProvider value={platform}>
          <Navigator controller={nav}>
            <div />
          </Navigator>
        </PlatformProvider>
      </AppLocalizationsProvider>
    </ThemeProvider>,
  )
  // Called once the promise of the pushed page settles, which is how a test learns that the chat
  // was left.
  const closed = vi.fn()
  // The promise of push is deliberately not awaited here, since it stays open for as long as the
  // page does; waiting for it would hang the helper.
  await act(async () => {
    void nav.push(page).then(closed)
  })
  // The list is awaited before the loading mark is checked. The other way round, the check for a
  // missing mark would already pass before the page had been drawn at all.
  await screen.findByTestId('message-list')
  await waitFor(() => expect(screen.queryByTestId('chat-loading')).toBeNull())
  return { platform, nav, closed }
}

/** The bubble of `id` once the list has drawn its first rows, which takes it a while. */
const firstRows = (id: number) => screen.findByTestId(`message-${id}`, {}, { timeout: 4000 })

/** Opens the chat of Sara as a page over the fakes and waits for the first page of history. */
async function openChat(
  repo: FakeChatRepository,
  { language = 'en', fileLength = 1000, drafts = new Map(), contact = sara }: Options = {},
) {
  feed = new FakeRealtimeFeed()
  // With the broker "connected" no 4-second poll interferes with the test's own answers.
  feed.connected.value = true
  // The repository is real but its API is an empty object, so of its methods only the stubbed
  // markUnread is of use to these tests.
  const contactRepo = new ContactRepository({} as never)
  const markUnread = vi.spyOn(contactRepo, 'markUnread').mockResolvedValue()
  // Stands in for measuring a file on disk. Being a mock, it also shows which path was asked about
  // and lets a test change the size between two uploads.
  const lengths = vi.fn<(path: string) => Promise<number>>(() => Promise.resolve(fileLength))
  // Stubs for the ticket and task pages, typed after ChatDesk so that their arguments stay
  // checked. newTicket answers undefined unless a test says otherwise.
  const desk = {
    openTasks: vi.fn<ChatDesk['openTasks']>(() => Promise.resolve()),
    openTickets: vi.fn<ChatDesk['openTickets']>(() => Promise.resolve()),
    newTicket: vi.fn<ChatDesk['newTicket']>(() => Promise.resolve(undefined)),
  }
  const services: ChatServices = {
    realtime: feed,
    chatRepo: repo,
    contactRepo,
    fileLength: lengths,
    drafts,
    desk,
  }
  const opened = await pushPage(<ChatScreen contact={contact} services={services} />, language)
  // The list measures itself before it draws its rows.
  const newest = repo.serverMessages.at(-1)
  // An empty history has no row to wait for, and waiting anyway would only run into the timeout of
  // firstRows.
  if (newest !== undefined) await firstRows(newest.id)
  return { ...opened, markUnread, lengths, desk }
}

/**
 * Gives every element a phone-sized box and room to scroll, since jsdom lays nothing out and
 * the list does not scroll an element without a height.
 */
function givePagesAHeight() {
  // Set on the prototype, so rows drawn later get the same sizes as those already there. It lasts
  // until restoreAllMocks runs after the test.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(740)
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(100_000)
}

const bubble = (id: number) => screen.getByTestId(`message-${id}`)
/**
 * Answers null for a row that is not drawn, where bubble throws. Tests that expect a message to be
 * absent need this one.
 */
const row = (id: number) => document.querySelector(`[data-row-id="${id}"]`)
/**
 * Follows the order of the document, so the last id belongs to the lowest row, the newest message.
 */
const ids = () =>
  [...document.querySelectorAll('[data-row-id]')].map((r) => Number(r.getAttribute('data-row-id')))
const composerInput = () => screen.getByTestId('composer-input')
const snack = (text: string) => screen.findByText(text)

/**
 * Replaces the whole value of the field and appends nothing, so a second call stands for the full
 * new text and an empty string clears it.
 */
function type(text: string) {
  fireEvent.change(composerInput(), { target: { value: text } })
}

/**
 * Raises the contextmenu event directly, so no test has to hold a pointer down for some time.
 */
function longPress(id: number) {
  fireEvent.contextMenu(bubble(id))
}

/**
 * Presses at x 200, moves in two steps and lets go. With dx 80 the pointer passes 240 and ends at
 * 280; a negative dx goes left. The height stays at 100, so the gesture is purely horizontal and
 * cannot pass for a scroll.
 */
function swipe(id: number, dx: number) {
  const target = bubble(id)
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 200, clientY: 100, button: 0 })
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 200 + dx / 2, clientY: 100 })
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 200 + dx, clientY: 100 })
  fireEvent.pointerUp(target, { pointerId: 1, clientX: 200 + dx, clientY: 100 })
}

describe('ChatScreen', () => {
  it('shows the newest messages at the bottom and pages back when scrolled near the top', async () => {
    const repo = new FakeChatRepository()
    repo.serverMessages = messages(1, 120)
    await openChat(repo)
    // The first request names only the chat. The absence of a second argument is what tells it
    // apart from paging back.
    expect(repo.callsOf('history')).toEqual([[5]])
    const shown = ids()
    expect(shown.at(-1)).toBe(120)
    // The newest 50 of 120 messages are 71 to 120. Message 71 is loaded but not drawn, because the
    // list draws only rows near the visible part; its id turns up below as the point to page back
    // from.
    expect(shown).not.toContain(71)

    const scroller = screen.getByTestId('message-list').querySelector('[data-list-scroller]')
    expect(scroller).not.toBeNull()
    await act(async () => {
      ;(scroller as HTMLElement).scrollTop = 100
      // Setting scrollTop alone raises no event here, so the list has to be told that it moved.
      fireEvent.scroll(scroller as HTMLElement)
    })
    expect(repo.callsOf('history')).toContainEqual([5, 71])
  })

  // The first case needs no arranging, since a new fake repository starts with no messages. The
  // second makes the first request fail.
  it.each([
    ['with an empty history', () => undefined, 'No messages yet'],
    [
      'after a failed first load',
      (repo: FakeChatRepository) => repo.fail('history', serverError('down')),
      "Couldn't load",
    ],
  ])('says so %s', async (_name, arrange, text) => {
    const repo = new FakeChatRepository()
    // Must come before openChat, because the first page is requested as soon as the screen is
    // mounted.
    arrange(repo)
    await openChat(repo)
    expect(await screen.findByText(text)).toBeInTheDocument()
  })

  it('loads again from Retry after a failed first load', async () => {
    const repo = new FakeChatRepository()
    repo.fail('history', serverError('down'))
    await openChat(repo)
    repo.serverMessages = messages(1, 3)
    // Gives the second request its own answer, set before the click so that Retry already finds
    // it.
    repo.on.history = () => Promise.resolve(new HistoryPage(repo.serverMessages, false))
    fireEvent.click(await screen.findByTestId('chat-retry'))
    expect(await screen.findByTestId('message-3')).toBeInTheDocument()
  })

  it('shows a sent text as pending at once, then with the server id as sent', async () => {
    const repo = new FakeChatRepository()
    repo.serverMessages = messages(1, 3)
    await openChat(repo)
    // Leaves the request unanswered, so the pending bubble can be looked at for as long as the
    // test needs. The answer is given further down.
    const held = repo.hold('send')
    expect(screen.getByTestId('mic')).toBeInTheDocument()
    type('  hello  ')
    fireEvent.click(screen.getByTestId('send'))

    // The field empties and the microphone returns before the server has answered, so the agent
    // can go on at once.
    expect(composerInput()).toHaveValue('')
    expect(screen.getByTestId('mic')).toBeInTheDocument()
    // Messages not yet known to the server carry negative ids, the first being -1; hence the
    // double dash in the test id "message--1". The text shown has already lost the blanks typed
    // around it.
    expect(within(bubble(-1)).getByText('hello')).toBeInTheDocument()
    expect(within(bubble(-1)).getByTestId('status-ticks')).toHaveAttribute(
      'data-status',
      MessageStatus.pending,
    )
    // The last argument is the id of the message answered, undefined when there is none.
    expect(repo.callsOf('send')).toEqual([[5, 'hello', undefined]])

    // The server's id takes the place of the local one: row -1 disappears and the same text stands
    // under 42, so the message is not shown twice.
    await act(async () => held[0]?.answer(42))
    expect(screen.queryByTestId('message--1')).toBeNull()
    expect(within(bubble(42)).getByTestId('status-ticks')).toHaveAttribute(
      'data-status',
      MessageStatus.sent,
    )
  })

  it('puts a refused text back with the reason and brings the reply bar back', async () => {
    const repo = new FakeChatRepository()
    repo.serverMessages = messages(1, 3)
    await openChat(repo)
    // Sets message 2 as the one being answered. It is incoming, so the bar names the customer.
    swipe(2, 80)
    expect(screen.getByTestId('reply-bar')).toHaveTextContent('Replying to the customer')
    repo.fail('send', serverError('Window closed'))

    type('are you there?')
    fireEvent.click(screen.getByTestId('send'))

    expect(await snack('Message not sent: Window closed')).toBeInTheDocument()
    expect(composerInput()).toHaveValue('are you there?')
    // The field alone would not be enough: without its reply target a second attempt would go out
    // as an ordinary message.
    expect(screen.getByTestId('reply-bar')).toHaveTextContent('message 2')
    expect(repo.callsOf('send')).toEqual([[5, 'are you there?', 2]])
    expect(screen.queryByTestId('message--1')).toBeNull()
  })

  it('keeps what the agent typed meanwhile when a send fails', async () => {
    const repo = new FakeChatRepository()
    await openChat(repo)
    const held = repo.hold('send')
    type('first')
    fireEvent.click(screen.getByTestId('send'))
    // Typed while the first send is still open. Putting "first" back after the failure would wipe
    // this text, so the newer one has to win.
    type('second')
    await act(async () => held[0]?.fail(new ApiException(ApiErrorKind.network)))
    // A network error carries no text from the server, so the reason comes from the app's own
    // translations.
    expect(await snack('Message not sent: No internet connection')).toBeInTheDocument()
    expect(composerInput()).toHaveValue('second')
  })

  // A reply takes a swipe towards the end of the line: right in English, left in Arabic. The 40
  // pixel case is in the right direction but too short, which places the threshold above 40 and at
  // most at 80.
  it.each([
    ['en', 80, true],
    ['en', -80, false],
    ['en', 40, false],
    ['ar', -80, true],
    ['ar', 80, false],
  ] as const)(
    'in %s a swipe of %i pixels answers the message: %s',
    async (language, dx, replies) => {
      const repo = new FakeChatRepository()
      repo.serverMessages = [message(1, { outgoing: true, content: 'my offer' })]
      const { platform } = await openChat(repo, { language })
      swipe(1, dx)
      if (replies) {
        expect(screen.getByTestId('reply-bar')).toHaveTextContent('my offer')
        // One swipe gives exactly one buzz, although the pointer moved twice.
        expect(platform.haptics.count).toBe(1)
      } else {
        expect(screen.queryByTestId('reply-bar')).toBeNull()
      }
    },
  )

  it('does not answer a local message by swiping', async () => {
    const repo = new FakeChatRepository()
    await openChat(repo)
    // The send is never answered in this test, so the message keeps its local id and the server
    // has nothing a reply could point to.
    repo.hold('send')
    type('pending one')
    fireEvent.click(screen.getByTestId('send'))
    await screen.findByTestId('message--1')
    swipe(-1, 80)
    expect(screen.queryByTestId('reply-bar')).toBeNull()
  })

  // Lists the buttons in the order they stand in the bar, and toEqual checks that order too.
  // Delete appears for outgoing messages only. A photo whose content is just the "[image]"
  // placeholder has nothing to copy, and a deleted message leaves only Close.
  it.each([
    ['an incoming message', message(1), ['Close', 'Reply', 'Star', 'New ticket', 'Copy']],
    [
      'an outgoing message',
      message(1, { outgoing: true }),
      ['Close', 'Reply', 'Star', 'New ticket', 'Copy', 'Delete'],
    ],
    ['a deleted message', message(1, { outgoing: true, isDeleted: true }), ['Close']],
    [
      'a photo without text',
      message(1, { type: 'image', content: '[image]' }),
      ['Close', 'Reply', 'Star', 'New ticket'],
    ],
  ])('offers for %s: %j', async (_name, m, labels) => {
    const repo = new FakeChatRepository()
    repo.serverMessages = [m]
    await openChat(repo)
    longPress(1)
    const bar = screen.getByTestId('selection-bar')
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(labels)
  })

  it('offers only Copy for a local message', async () => {
    const repo = new FakeChatRepository()
    await openChat(repo)
    repo.hold('send')
    type('pending one')
    fireEvent.click(screen.getByTestId('send'))
    await screen.findByTestId('message--1')
    longPress(-1)
    const bar = screen.getByTestId('selection-bar')
    // Star, reply, ticket and delete are absent while the message has only a local id; its text is
    // already there to be copied.
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Close', 'Copy'])
  })

  it('stars and unstars the selected message and says so', async () => {
    const repo = new FakeChatRepository()
    repo.serverMessages = messages(1, 2)
    await openChat(repo)
    longPress(2)
    expect(screen.getByTestId('star-toggle')).toHaveAccessibleName('Star')
    fireEvent.click(screen.getByTestId('star-toggle'))
    // The bar goes at once, without waiting for the server, so the second round below needs a new
    // long press.
    expect(screen.queryByTestId('selection-bar')).toBeNull()
    expect(await snack('Starred ⭐')).toBeInTheDocument()
    expect(within(bubble(2)).getByTestId('starred')).toBeInTheDocument()

    longPress(2)
    expect(screen.getByTestId('star-toggle')).toHaveAccessibleName('Unstar')
    fireEvent.click(screen.getByTestId('star-toggle'))
    expect(await snack('Star removed')).toBeInTheDocument()
    expect(within(bubble(2)).queryByTestId('starred')).toBeNull()
    // Both directions make the same call with only the message id, so the request itself does not
    // say which state is wanted.
    expect(repo.callsOf('toggleStar')).toEqual([[2], [2]])
  })

  it('puts the star back and says why when starring fails', async () => {
    const repo = new FakeChatRepository()
    repo.serverMessages = messages(1, 2)
    await openChat(repo)
    repo.fail('toggleStar', serverError('Not allowed'))
    longPress(2)
    fireEvent.click(screen.getByTestId('star-toggle'))
    expect(await snack('Not saved: Not allowed')).toBeInTheDocument()
    expect(within(bubble(2)).queryByTestId('starred')).toBeNull()
  })

  it('copies the trimmed text to the clipboard', async () => {
    const repo = new FakeChatRepository()
    // The blanks and the line break around the text are what the check on the clipboard further
    // down is about.
    repo.serverMessages = [message(1, { content: '  order #42 \n' })]
    const { platform } = await openChat(repo)
    longPress(1)
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }))
    expect(await snack('Copied')).toBeInTheDocument()
    expect(platform.clipboard.text).toBe('order #42')
  })

  it('deletes an own message only after the confirmation', async () => {
    const repo = new FakeChatRepository()
    repo.serverMessages = [message(1, { outgoing: true, content: 'oops' })]
    await openChat(repo)

    longPress(1)
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }))
    const dialog = await screen.findByRole('dialog')
    expect(dialog).toHaveTextContent('Delete this message?')
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }))
    // Waits for the first dialog to be gone, so that the search for the second one cannot find the
    // old one while it is still closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(repo.callsOf('delete')).toEqual([])

    longPress(1)
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }))
    // Looks inside the dialog because the selection bar has a button called Delete as well.
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }),
    )
    expect(await screen.findByText('This message was deleted')).toBeInTheDocument()
    expect(repo.callsOf('delete')).toEqual([[1]])
  })

  it('says why a delete failed and keeps the message', async () => {
    const repo = new FakeChatRepository()
    repo.serverMessages = [message(1, { outgoing: true, content: 'oops' })]
    await openChat(repo)
    repo.fail('delete', serverError('Too old'))
    longPress(1)
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }))
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }),
    )
    expect(await snack('Not deleted: Too old')).toBeInTheDocument()
    // The old text must still be there: a refused delete may not leave the bubble marked as
    // deleted.
    expect(within(bubble(1)).getByText('oops')).toBeInTheDocument()
  })

  it('clears the selection by tapping any row', async () => {
    const repo = new FakeChatRepository()
    repo.serverMessages = messages(1, 2)
    await openChat(repo)
    longPress(1)
    expect(row(1)?.querySelector('[data-selected]')).not.toBeNull()
    // Tapping another row while one is selected ends the selection and does not move it: the bar
    // goes and the usual header with the name returns.
    fireEvent.click(bubble(2))
    expect(screen.queryByTestId('selection-bar')).toBeNull()
    expect(screen.getByTestId('chat-title')).toHaveTextContent('Sara')
  })

  it('jumps to a quoted message that was not loaded yet and highlights it for a while', async () => {
    const repo = new FakeChatRepository()
    // With 100 messages the first page holds 51 to 100, so the quoted message 3 can only come from
    // a further request.
    repo.serverMessages = [
      ...messages(1, 99),
      message(100, { replyToMessageId: 3, replyToContent: 'message 3' }),
    ]
    await openChat(repo)
    expect(row(3)).toBeNull()
    // Needed before the jump, which has to scroll the list to a row far above.
    givePagesAHeight()

    // Only the two timeout functions are faked, and they keep moving with real time so that
    // waiting for the row does not stall. The test can still skip ahead to the end of the
    // highlight.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    await act(async () => {
      fireEvent.click(within(bubble(100)).getByTestId('reply-quote'))
    })
    await waitFor(() => expect(row(3)).not.toBeNull())
    // Maps each highlighted element to the row around it, so comparing with a list of one row also
    // proves that nothing else is lit.
    const highlighted = () =>
      [...document.querySelectorAll('[data-highlighted]')].map((e) => e.closest('[data-row-id]'))
    expect(highlighted()).toEqual([row(3)])
    // Paging goes back from 51, the oldest message loaded, and the 50 before it include number 3.
    expect(repo.callsOf('history')).toContainEqual([5, 51])

    // Long enough to outlast the highlight, so the mark must have gone by itself without a tap.
    await act(async () => vi.advanceTimersByTime(1600))
    expect(highlighted()).toEqual([])
  })

  it('says so when a quoted message cannot be found', async () => {
    const repo = new FakeChatRepository()
    // The chat holds nothing older than message 10, so paging back cannot turn up message 4.
    repo.serverMessages = [message(10, { replyToMessageId: 4, replyToContent: 'gone' })]
    await openChat(repo)
    fireEvent.click(within(bubble(10)).getByTestId('reply-quote'))
    expect(
      await snack("Couldn't find this message in the chat — it may be deleted or very old"),
    ).toBeInTheDocument()
  })

  // The limit itself is still accepted and one byte more is refused, which pins down the
  // comparison at its edge.
  it.each([
    [MAX_UPLOAD_BYTES, true],
    [MAX_UPLOAD_BYTES + 1, false],
  ])('uploads a voice note of %i bytes: %s', async (size, sent) => {
    // The recorder measures a note by this clock; moving it on makes the note long enough.
    const realNow = performance.now.bind(performance)
    let ahead = 0
    // The real clock was bound before this spy took its place; calling performance.now in here
    // would call the spy again without end.
    vi.spyOn(performance, 'now').mockImplementation(() => realNow() + ahead)
    const repo = new FakeChatRepository()
    const { lengths, platform } = await openChat(repo, { fileLength: size })
    fireEvent.click(screen.getByTestId('mic'))
    expect(await screen.findByTestId('voice-recorder')).toBeInTheDocument()
    await waitFor(() => expect(platform.recorder.recording).toBe(true))
    // Moved on only after the recorder is running. Any earlier, the start time would already
    // contain the 1500 milliseconds and the note would still count as too short.
    ahead = 1500
    fireEvent.click(screen.getByTestId('voice-send'))

    await waitFor(() => expect(lengths).toHaveBeenCalled())
    expect(screen.getByTestId('mic')).toBeInTheDocument()
    const path = platform.recorder.stopped[0]?.path
    // The size is asked of the very file the recorder wrote, and that same path must reach
    // sendMedia below.
    expect(lengths).toHaveBeenCalledWith(path)
    if (sent) {
      await waitFor(() => expect(repo.callsOf('sendMedia')).toHaveLength(1))
      // The arguments are the chat, the caption, the file name, the kind and the path. A voice
      // note has no caption, and only the start of its name is fixed.
      expect(repo.callsOf('sendMedia')[0]).toEqual([
        5,
        undefined,
        expect.stringMatching(/^voice_/),
        'voice',
        path,
      ])
    } else {
      expect(await snack('The file is larger than 16 MB')).toBeInTheDocument()
      expect(repo.callsOf('sendMedia')).toEqual([])
      // A file refused for its size must leave no upload bubble behind.
      expect(screen.queryByTestId('uploading')).toBeNull()
    }
  })

  it('marks the chat unread and leaves it', async () => {
    const repo = new FakeChatRepository()
    const { markUnread, closed } = await openChat(repo)
    fireEvent.click(screen.getByTestId('chat-menu'))
    fireEvent.click(await screen.findByText('Mark as unread'))
    expect(await snack('Marked as unread')).toBeInTheDocument()
    expect(markUnread).toHaveBeenCalledWith(5)
    // The page closes by itself after marking; nothing in the test goes back.
    await waitFor(() => expect(closed).toHaveBeenCalled())
  })

  it('stays in the chat and says why when marking unread fails', async () => {
    const repo = new FakeChatRepository()
    const { markUnread, closed } = await openChat(repo)
    // Rejects the next call only, and is set after openChat because that is where the default
    // answer is given.
    markUnread.mockRejectedValueOnce(serverError('No access'))
    fireEvent.click(screen.getByTestId('chat-menu'))
    fireEvent.click(await screen.findByText('Mark as unread'))
    expect(await snack('Not saved: No access')).toBeInTheDocument()
    // Leaving is tied to success: after a refusal the agent stays in the chat and can try again.
    expect(closed).not.toHaveBeenCalled()
    expect(screen.getByTestId('chat-page')).toBeInTheDocument()
  })

  it.each<[string, string | undefined, string | undefined]>([
    ['a text, and tells its number', 'Where is order 55?', 'Ticket TK-000009 created'],
    ['a photo, without its placeholder', '[image]', 'Ticket created'],
  ])('opens a new ticket for %s', async (_, content, said) => {
    const repo = new FakeChatRepository()
    repo.serverMessages = [message(3, { content })]
    const { desk } = await openChat(repo)
    // An empty string is the answer for a ticket without a number and leads to the plain "Ticket
    // created". With "TK-000009" the number is worked into the message.
    desk.newTicket.mockResolvedValueOnce(said === 'Ticket created' ? '' : 'TK-000009')
    longPress(3)
    fireEvent.click(screen.getByTestId('msg-ticket'))
    expect(screen.queryByTestId('selection-bar')).toBeNull()
    // The first argument only has to be present. The "[image]" placeholder must not end up as the
    // text of a ticket, so undefined goes in its place.
    expect(desk.newTicket).toHaveBeenCalledWith(expect.anything(), 5, {
      messageId: 3,
      messageText: content === '[image]' ? undefined : content,
    })
    expect(await snack(said!)).toBeInTheDocument()
  })

  it('opens the tasks and the tickets of the chat from its menu', async () => {
    const { desk } = await openChat(new FakeChatRepository())
    fireEvent.click(screen.getByTestId('chat-menu'))
    fireEvent.click(await screen.findByText('Chat tasks'))
    expect(desk.openTasks).toHaveBeenCalledWith(expect.anything(), 5)
    // The menu closed with the first choice and has to be opened again.
    fireEvent.click(screen.getByTestId('chat-menu'))
    fireEvent.click(await screen.findByText('Chat tickets'))
    expect(desk.openTickets).toHaveBeenCalledWith(expect.anything(), 5)
  })

  it('shows the title with the platform and account line', async () => {
    await openChat(new FakeChatRepository())
    expect(screen.getByTestId('chat-title')).toHaveTextContent('Sara')
    expect(screen.getByTestId('chat-subtitle')).toHaveTextContent('WhatsApp · Sales')
  })

  it('closes the holder and the chat topic when the page goes', async () => {
    const { nav } = await openChat(new FakeChatRepository())
    await act(async () => nav.pop())
    // The feed logs each chat made active: 5 when the screen opens, then undefined when it goes.
    // Without the second entry the feed would still treat the closed chat as the current one.
    expect(feed?.activeChats).toEqual([5, undefined])
  })
})

describe('ChatPage', () => {
  it("talks to the server through the session's API", async () => {
    const api = new FakeChatApi()
    // Answers in the server's own field names, so this also covers how the real ChatRepository
    // reads a message.
    api.answer('get', '/messages/history', {
      data: {
        messages: [{ id: 7, contact_id: 5, direction: 'incoming', message_content: 'hi there' }],
        has_more: false,
      },
    })
    const chatFeed = new FakeRealtimeFeed()
    chatFeed.connected.value = true
    // Only the API and the feed are supplied. The cast hides that from the compiler, so a page
    // that starts to use another service would find undefined here.
    const services = { api, realtime: chatFeed } as unknown as SignedInServices
    const { closed } = await pushPage(
      <SignedInProvider value={services}>
        <ChatPage
          contact={sara}
          chatRepo={new ChatRepository(api)}
          leadRepo={new LeadRepository(api as never)}
        />
      </SignedInProvider>,
    )
    expect(within(await firstRows(7)).getByText('hi there')).toBeInTheDocument()

    fireEvent.click(screen.getByTestId('chat-menu'))
    fireEvent.click(await screen.findByText('Mark as unread'))
    await waitFor(() => expect(closed).toHaveBeenCalled())
    // markUnread is not stubbed in this suite, so the contact's id has to show up in the path of a
    // real request.
    expect(api.calls).toContainEqual({ method: 'post', path: '/contacts/5/unread' })
  })
})

describe('ChatScreen tools', () => {
  // Builds a new repository for each call, since tests change its answers and it records the calls
  // made to it.
  const withHistory = () => {
    const repo = new FakeChatRepository()
    repo.serverMessages = messages(1, 3)
    return repo
  }

  it('sends three pictures one after the other, the trimmed caption only with the first', async () => {
    const repo = withHistory()
    const { platform } = await openChat(repo)
    // Set before the gallery is opened, as this is what the picker will answer.
    platform.imagePicker.next = ['a.jpg', 'b.jpg', 'c.jpg'].map(pickedFile)
    // The pattern below leaves out the sheet itself, so the five are gallery, camera, video,
    // document and button templates.
    fireEvent.click(screen.getByTestId('attach'))
    // A WhatsApp chat offers the button templates beside the four kinds of file.
    expect(screen.getAllByTestId(/^attach-(?!sheet)/)).toHaveLength(5)
    fireEvent.click(screen.getByTestId('attach-gallery'))
    const sheet = await screen.findByTestId('caption-sheet')
    expect(within(sheet).getByRole('button', { name: 'Send 3 photos' })).toBeInTheDocument()
    fireEvent.change(within(sheet).getByTestId('caption-input'), { target: { value: '  Hi ' } })
    fireEvent.click(within(sheet).getByTestId('send-photos'))
    await waitFor(() => expect(repo.callsOf('sendMedia')).toHaveLength(3))
    // Picks caption, name and kind out of each call. "  Hi " arrives as "Hi" with a.jpg only; on
    // each picture it would reach the customer three times.
    expect(
      repo.callsOf('sendMedia').map(([, caption, name, kind]) => [caption, name, kind]),
    ).toEqual([
      ['Hi', 'a.jpg', 'image'],
      [undefined, 'b.jpg', 'image'],
      [undefined, 'c.jpg', 'image'],
    ])
    expect(platform.imagePicker.calls[0]?.options).toEqual({
      maxWidth: 2560,
      quality: 85,
      limit: 10,
    })
    // Each picked file is given back once it is no longer needed. That may come after the last
    // send was called, hence the wait.
    await waitFor(() => expect(platform.imagePicker.released).toHaveLength(3))
  })

  it('keeps going after one picture of several fails, saying why for that one', async () => {
    const repo = withHistory()
    const { platform } = await openChat(repo)
    // Counts the uploads so that just the first is refused: ++call gives 1 for a.jpg and 2 for
    // b.jpg.
    let call = 0
    repo.on.sendMedia = () =>
      ++call === 1 ? Promise.reject(serverError('Too many files')) : Promise.resolve(undefined)
    platform.imagePicker.next = ['a.jpg', 'b.jpg'].map(pickedFile)
    fireEvent.click(screen.getByTestId('attach'))
    fireEvent.click(screen.getByTestId('attach-gallery'))
    fireEvent.click(await screen.findByTestId('send-photos'))
    expect(await snack('Message not sent: Too many files')).toBeInTheDocument()
    // The second call is the point here: a refusal must not stop the pictures still waiting.
    await waitFor(() => expect(repo.callsOf('sendMedia')).toHaveLength(2))
  })

  // The second column only fills in the name of the test. No picker is given a file, which the
  // fakes answer like a cancelled choice.
  it.each([
    ['camera', 'Photos from the camera'],
    ['video', 'a video'],
    ['document', 'a document'],
  ])('sends nothing when the %s picker is cancelled (%s)', async (choice) => {
    const repo = withHistory()
    await openChat(repo)
    fireEvent.click(screen.getByTestId('attach'))
    fireEvent.click(screen.getByTestId(`attach-${choice}`))
    await waitFor(() => expect(screen.queryByTestId('attach-sheet')).toBeNull())
    expect(screen.queryByTestId('caption-sheet')).toBeNull()
    expect(repo.callsOf('sendMedia')).toEqual([])
    // Cancelling is no error, so no message may appear either.
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('sends a document and a video without a caption sheet, and refuses one over 16 MB', async () => {
    const repo = withHistory()
    const { platform, lengths } = await openChat(repo)
    platform.filePicker.next = pickedFile('offer.pdf')
    fireEvent.click(screen.getByTestId('attach'))
    fireEvent.click(screen.getByTestId('attach-document'))
    await waitFor(() => expect(repo.callsOf('sendMedia')).toHaveLength(1))
    expect(platform.filePicker.extensions[0]).toContain('docx')
    // Takes caption, name and kind, leaving out the chat id in front and the path behind.
    expect(repo.callsOf('sendMedia')[0]?.slice(1, 4)).toEqual([undefined, 'offer.pdf', 'document'])

    // Set once the document is through, as it changes the size reported for each later file.
    lengths.mockResolvedValue(MAX_UPLOAD_BYTES + 1)
    platform.imagePicker.next = [pickedFile('clip.mp4')]
    fireEvent.click(screen.getByTestId('attach'))
    fireEvent.click(screen.getByTestId('attach-video'))
    expect(await snack('The file is larger than 16 MB')).toBeInTheDocument()
    // Still the one call from the document; the video was stopped before any upload began.
    expect(repo.callsOf('sendMedia')).toHaveLength(1)
  })

  it('offers no button templates outside WhatsApp', async () => {
    const repo = withHistory()
    // Has the same id as Sara, so the platform is the difference that counts.
    const telegram = new Contact({ id: 5, name: 'Tamer', lastPlatform: 'telegram' })
    await openChat(repo, { contact: telegram })
    fireEvent.click(screen.getByTestId('attach'))
    // Compares the full list, so an added, missing or moved entry fails the test. The sheet itself
    // comes first because its id has the same beginning.
    expect(screen.getAllByTestId(/^attach-/).map((e) => e.dataset['testid'])).toEqual([
      'attach-sheet',
      'attach-gallery',
      'attach-camera',
      'attach-video',
      'attach-document',
    ])
  })

  it('shows the "/" strip at once, loads the replies once and retries after a failure', async () => {
    const repo = withHistory()
    repo.quickReplyList = [
      new QuickReply(1, 'Greeting', 'Hello there'),
      new QuickReply(2, 'Order status', 'Your order number?'),
      new QuickReply(3, 'Late', 'Sorry, the order is late'),
    ]
    await openChat(repo)
    // Holds the load open so that the strip can be seen before there are any replies to show.
    const held = repo.hold('quickReplies')
    type('/')
    // The strip stands while the first load runs.
    expect(await screen.findByText('No quick reply matches')).toBeInTheDocument()
    await act(async () => held[0]!.fail(ApiException.network()))
    await waitFor(() => expect(screen.queryByTestId('qr-strip')).toBeNull())
    // Replaces the failing answer before the slash is typed again, which is what sets off the
    // second load.
    repo.on.quickReplies = () => Promise.resolve(repo.quickReplyList)
    type('')
    type('/ord')
    await screen.findByTestId('qr-2')
    // "/ord" looks at titles and texts without regard to case: reply 2 matches by "Order status",
    // reply 3 only by "the order is late". The greeting has it in neither.
    expect(screen.getAllByTestId(/^qr-\d/).map((e) => e.dataset['testid'])).toEqual([
      'qr-2',
      'qr-3',
    ])
    // A line break means the agent is writing a message and not looking for a reply, so the strip
    // goes.
    type('/ord\nmore')
    expect(screen.queryByTestId('qr-strip')).toBeNull()
    type('/gr')
    fireEvent.click(await screen.findByTestId('qr-1'))
    expect(composerInput()).toHaveValue('Hello there')
    // Two loads in all: the one that failed and the one after it. "/gr" was answered from the
    // replies already there.
    expect(repo.callsOf('quickReplies')).toEqual([[], []])
  })

  it('adds a reply from the sheet after the text typed, and sends a button template', async () => {
    const repo = withHistory()
    repo.quickReplyList = [new QuickReply(4, 'Hours', 'We open at 9')]
    repo.buttonTemplateList = [new ButtonTemplate(7, 'Confirm', 'Shall we?', ['Yes', 'No'], false)]
    await openChat(repo)
    type('Hi')
    fireEvent.click(screen.getByTestId('quick-replies'))
    fireEvent.click(await screen.findByTestId('qr-4'))
    // The reply is added behind the text with one space between, where choosing from the "/" strip
    // replaces what was typed.
    await waitFor(() => expect(composerInput()).toHaveValue('Hi We open at 9'))
    // The sheet passes true with its request, which the "/" strip does not.
    expect(repo.callsOf('quickReplies')).toEqual([[true]])

    fireEvent.click(screen.getByTestId('attach'))
    fireEvent.click(screen.getByTestId('attach-buttons'))
    // A tap only marks the template. The send button does not exist until one is marked, so the
    // order of these two clicks is fixed.
    fireEvent.click(await screen.findByTestId('btn-tpl-7'))
    fireEvent.click(screen.getByTestId('btn-tpl-send'))
    await waitFor(() => expect(repo.callsOf('sendButtonTemplate')).toEqual([[5, 7]]))
  })

  it('sends with Enter from a hardware keyboard, and Shift+Enter makes a new line', async () => {
    const repo = withHistory()
    await openChat(repo)
    type('first line')
    // This has to come first: once plain Enter has sent the text, an Enter with Shift would have
    // nothing left to send.
    fireEvent.keyDown(composerInput(), { key: 'Enter', shiftKey: true })
    expect(repo.callsOf('send')).toEqual([])
    fireEvent.keyDown(composerInput(), { key: 'Enter' })
    await waitFor(() => expect(repo.callsOf('send')).toEqual([[5, 'first line', undefined]]))
    expect(composerInput()).toHaveValue('')
  })

  it('keeps the unsent text of the chat for when the agent comes back', async () => {
    // The test and the screen share this map, so what the screen writes can be read straight from
    // it.
    const drafts = new Map([[5, 'half written']])
    await openChat(withHistory(), { drafts })
    expect(composerInput()).toHaveValue('half written')
    type('half written, then more')
    expect(drafts.get(5)).toBe('half written, then more')
    type('')
    // Clearing the field removes the entry instead of storing an empty string, so the map holds
    // only chats with unsent text.
    expect(drafts.has(5)).toBe(false)
  })

  it('shows the blocked card in place of the composer, with the template button only when it can help', async () => {
    const repo = withHistory()
    // An expired window together with a known account, here 2, is the case in which a template can
    // reopen the chat.
    repo.composer = new ComposerState('whatsapp_window_expired', 2)
    // The body names fields 1 and 3 and skips 2, and one of them has blanks inside the braces. The
    // number of fields therefore has to come from the highest one, 3, and not from counting the
    // two placeholders.
    repo.templates = [
      WaTemplate.fromJson({
        account_id: 2,
        name: 'order_update',
        category: 'utility',
        components: [{ type: 'BODY', text: 'Hi {{1}}, order {{ 3 }}' }],
        defaults: { '1': 'Ali' },
      })!,
    ]
    await openChat(repo)
    const card = await screen.findByTestId('composer-blocked')
    expect(screen.queryByTestId('composer-input')).toBeNull()
    fireEvent.click(within(card).getByTestId('choose-template'))
    fireEvent.click(await screen.findByTestId('tpl-order_update'))
    // Templates belong to an account, so the request carries the 2 from the composer state and not
    // the chat id.
    expect(repo.callsOf('reopenTemplates')).toEqual([[2]])
    expect(screen.getByTestId('tpl-param-1')).toHaveValue('Ali')
    expect(screen.getByTestId('tpl-chip-3')).toHaveTextContent('3')
    const send = screen.getByTestId('send-template')
    // With field 1 filled from its default and field 3 filled here, only field 2 is left empty.
    fireEvent.change(screen.getByTestId('tpl-param-3'), { target: { value: 'A-1' } })
    // The second field is required even though the body never names it.
    expect(send).toBeDisabled()
    fireEvent.change(screen.getByTestId('tpl-param-2'), { target: { value: ' x ' } })
    fireEvent.click(send)
    expect(
      await snack('Template sent. Once the customer replies you can type freely.'),
    ).toBeInTheDocument()
    // The values go out by position, the untouched default included. " x " keeps its blanks: the
    // fields are not trimmed.
    expect(repo.callsOf('sendTemplate')[0]?.[2]).toEqual(['Ali', ' x ', 'A-1'])
  })

  // Three ways to have no button: the customer opted out, the account is unknown, or the reason is
  // one that a template does not solve. The last shares the text about 24 hours with the expired
  // window.
  it.each([
    [new ComposerState('opted_out', 2), 'This customer stopped receiving messages'],
    [new ComposerState('whatsapp_window_expired', undefined), 'More than 24 hours'],
    [new ComposerState('spam_review', 2), 'More than 24 hours'],
  ])('has no template button for %o', async (composer, title) => {
    const repo = withHistory()
    repo.composer = composer
    await openChat(repo)
    const card = await screen.findByTestId('composer-blocked')
    expect(card).toHaveTextContent(title)
    expect(within(card).queryByTestId('choose-template')).toBeNull()
  })
})
