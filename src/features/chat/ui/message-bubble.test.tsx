/*
 * Checks what a message bubble puts on screen for a given message record: its body, reply quote,
 * meta line, and what happens when its media is tapped. Each test names just the fields it cares
 * about, gets the rest from a shared builder, and mounts the bubble through one helper that
 * returns the fake platform and navigation controller along with the element. Assertions then read
 * the DOM inside the bubble, while taps on media are judged by what the fake launcher recorded or
 * what the navigator shows. Expected texts are the English ones, since the helper falls back to
 * that language. A test that renders twice unmounts the first view before mounting the second.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'

import { lookupAppLocalizations } from '../../../core/l10n/app-localizations'
import { AppLocalizationsProvider } from '../../../core/l10n/l10n-context'
import { ChatMessage, type ChatMessageFields, MessageStatus } from '../../../core/models/message'
import { NavigationController, Navigator } from '../../../core/navigation/navigator'
import { PlatformProvider } from '../../../core/platform/platform'
import { createFakePlatform } from '../../../core/platform/testing/fake-platform'
import { ServerTime } from '../../../core/utils/time-format'
import { MessageBubble, type MessageBubbleProps } from './message-bubble'

/**
 * Builds an incoming, sent text message and spreads the given fields last, so a test's value wins
 * over the default. A field passed as undefined also overwrites its default. Content, time, link
 * and reply fields have no default here, so a test that depends on one must name it.
 */
function message(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id: 1,
    contactId: 9,
    outgoing: false,
    type: 'text',
    status: MessageStatus.sent,
    ...fields,
  })
}

/**
 * Creates a fresh platform and navigation controller on each call, so launches and snacks from one
 * render do not show up in another. The navigator wraps the bubble because tapping a picture
 * pushes a page and a failed launch shows a snack.
 */
function renderBubble(props: MessageBubbleProps, language = 'en') {
  const platform = createFakePlatform()
  const nav = new NavigationController()
  const view = render(
    <PlatformProvider value={platform}>
      <AppLocalizationsProvider value={lookupAppLocalizations(language)}>
        <Navigator controller={nav}>
          <MessageBubble {...props} />
        </Navigator>
      </AppLocalizationsProvider>
    </PlatformProvider>,
  )
  // Finds the inner box, not the full-width line around it, which is its parent. The query throws
  // unless exactly one element matches, so two mounted bubbles must not share a message id.
  const bubble = screen.getByTestId(`message-${props.message.id}`)
  return { platform, nav, bubble, view }
}

const IMAGE = 'https://files.example.com/a.jpg'
const DOC = 'https://files.example.com/report.pdf'

describe('MessageBubble', () => {
  describe('body', () => {
    // Each row gives a name, the fields and the exact body text. In the second row the bracketed
    // word beats the type: ' [sticker] ' on a photo message reads 'Sticker', with the outer spaces
    // ignored. These are the cases that end as plain text, with no note, labels, thumbnail or
    // chip.
    it.each<[string, Partial<ChatMessageFields>, string]>([
      ['an image without link or content shows the type word', { type: 'image' }, 'Photo'],
      [
        'a bracketed placeholder names its media',
        { type: 'photo', content: ' [sticker] ' },
        'Sticker',
      ],
      ['an empty text message stays empty', { content: '' }, ''],
      [
        'a template form inside a text message is plain text',
        { content: '[Template: order_update]' },
        '[Template: order_update]',
      ],
      [
        'a template message that does not match the form falls back to its text',
        { type: 'template', content: 'Order update' },
        'Order update',
      ],
      [
        'an interactive message without a button line is plain text',
        { type: 'interactive', content: 'Hi\n[Buttons: Yes, No] and more' },
        'Hi\n[Buttons: Yes, No] and more',
      ],
      [
        'a location without a link is its type word',
        { type: 'location', content: '[location]' },
        'Location',
      ],
    ])('%s', (_name, fields, text) => {
      const { bubble } = renderBubble({ message: message(fields) })
      // The body is the first child only because these messages are incoming and carry no reply
      // fields, so neither a sender line nor a quote is drawn ahead of it. A row that adds a reply
      // field would make this read the quote instead.
      const body = bubble.firstElementChild as HTMLElement
      // Compares textContent exactly, so line breaks count. toHaveTextContent would collapse
      // whitespace and accept a partial match.
      expect(body.textContent).toBe(text)
      expect(within(bubble).queryByTestId('template-note')).toBeNull()
      expect(within(bubble).queryByTestId('button-labels')).toBeNull()
      expect(within(bubble).queryByTestId('image-thumb')).toBeNull()
      expect(within(bubble).queryByTestId('media-chip')).toBeNull()
    })

    it('shows a voice message without a link as a voice chip that cannot be tapped', () => {
      const { bubble } = renderBubble({ message: message({ type: 'voice' }) })
      const chip = within(bubble).getByTestId('media-chip')
      expect(chip).toHaveTextContent('Voice message')
      // The chip looks the same with or without a link; the element's tag is what tells whether it
      // can be tapped. HTML tag names are reported in upper case.
      expect(chip.tagName).not.toBe('BUTTON')
      expect(within(bubble).queryByRole('button')).toBeNull()
      expect(within(bubble).queryByTestId('voice-player')).toBeNull()
    })

    // The type 'ptt' is handled as a voice message too. Its content is dropped even when it is not
    // a placeholder, unlike a picture's caption.
    it('shows a voice message with a link as the player alone', () => {
      const { bubble } = renderBubble({
        message: message({ type: 'ptt', mediaUrl: 'https://x.test/v.ogg', content: 'caption' }),
      })
      expect(within(bubble).getByTestId('voice-player')).toBeInTheDocument()
      expect(bubble).not.toHaveTextContent('caption')
    })

    // Spaces around the bracketed form do not stop it from matching, and the underscore in
    // order_update is shown as a space. Without a Params line the values element is left out
    // rather than drawn empty.
    it('shows the template note with the name spaced out and no values line', () => {
      const { bubble } = renderBubble({
        message: message({ type: 'template', content: '  [Template: order_update]  ' }),
      })
      const note = within(bubble).getByTestId('template-note')
      expect(note).toHaveTextContent('Template')
      expect(note).toHaveTextContent('order update')
      expect(within(note).queryByTestId('template-values')).toBeNull()
    })

    it('shows template values that span lines', () => {
      const { bubble } = renderBubble({
        message: message({
          type: 'template',
          content: '[Template: welcome]\nParams:  Mona,\n12 May ',
        }),
      })
      // The values are trimmed at both ends but keep their inner line break: '  Mona,\n12 May '
      // becomes 'Mona,\n12 May'. Reading textContent directly is what makes that break visible to
      // the assertion.
      expect(within(bubble).getByTestId('template-values').textContent).toBe('Mona,\n12 May')
    })

    it('shows a button message as its greeting and the non-empty labels', () => {
      const { bubble } = renderBubble({
        message: message({ type: 'interactive', content: 'Hello!\n[Buttons: Yes, No, ]' }),
      })
      expect(bubble).toHaveTextContent('Hello!')
      const labels = within(bubble).getAllByTestId('button-label')
      // Splitting 'Yes, No, ' at the commas gives three parts, and the blank last one is dropped.
      // Here the bracket ends the content; in the table above, text following it turns the whole
      // message into plain text.
      expect(labels.map((l) => l.textContent)).toEqual(['Yes', 'No'])
    })

    it('shows a picture with its caption, but never a placeholder as a caption', () => {
      const { bubble, view } = renderBubble({
        message: message({ type: 'photo', mediaUrl: IMAGE, content: ' Look ' }),
      })
      expect(within(bubble).getByTestId('image-thumb')).toBeInTheDocument()
      expect(bubble).toHaveTextContent('Look')
      // Cleanup between tests does not help within one test, so the first view is removed by hand
      // before the next render.
      view.unmount()
      const again = renderBubble({
        message: message({ id: 2, type: 'image', mediaUrl: IMAGE, content: '[image]' }),
      })
      expect(again.bubble).not.toHaveTextContent('[image]')
      // With a picture on screen, the placeholder is neither printed raw nor translated to its
      // type word, whereas an image without a link does show 'Photo'.
      expect(again.bubble).not.toHaveTextContent('Photo')
    })

    // All rows use the same link, so the label must come from the message type and not from the
    // file name. 'gif' stands for types without a word of their own and gets the general label.
    it.each([
      ['document', 'File'],
      ['video', 'Video'],
      ['location', 'Location'],
      ['contact', 'Contact'],
      ['gif', 'Attachment'],
    ])('shows a %s with a link as a tappable chip labelled %s', (type, label) => {
      const { bubble } = renderBubble({ message: message({ type, mediaUrl: DOC }) })
      const chip = within(bubble).getByTestId('media-chip')
      expect(chip).toHaveTextContent(label)
      expect(chip.tagName).toBe('BUTTON')
    })

    it('keeps the sender line, the quote and the time of a deleted message', () => {
      // The message is outgoing because the sender line is drawn only then. It carries both a
      // picture and a caption so the test can show that deletion replaces the body alone, leaving
      // the parts around it.
      const { bubble } = renderBubble({
        message: message({
          outgoing: true,
          employeeName: 'Sara',
          type: 'image',
          mediaUrl: IMAGE,
          content: 'secret',
          isDeleted: true,
          replyToContent: 'Earlier',
          time: ServerTime.local(2024, 3, 5, 5, 9),
        }),
      })
      expect(bubble).toHaveTextContent('This message was deleted')
      expect(bubble).not.toHaveTextContent('secret')
      expect(within(bubble).queryByTestId('image-thumb')).toBeNull()
      expect(within(bubble).getByTestId('sender')).toHaveTextContent('Sara')
      expect(within(bubble).getByTestId('reply-quote')).toHaveTextContent('Earlier')
      expect(within(bubble).getByTestId('message-meta')).toHaveTextContent('05:09')
    })

    it('shows an upload in progress for a voice note and for a document', () => {
      const voice = renderBubble({
        message: message({ id: -1, outgoing: true, type: 'voice', localPath: 'blob:x/1' }),
      })
      expect(within(voice.bubble).getByTestId('uploading-voice')).toHaveTextContent('Uploading…')
      voice.view.unmount()
      // This message has a link as well as a local path, and the upload view must still be drawn
      // instead of the tappable chip.
      const doc = renderBubble({
        message: message({
          id: -2,
          outgoing: true,
          type: 'document',
          content: 'report.pdf',
          localPath: 'blob:x/2',
          mediaUrl: DOC,
        }),
      })
      const uploading = within(doc.bubble).getByTestId('uploading')
      expect(uploading).toHaveTextContent('report.pdf')
      expect(uploading).toHaveTextContent('Uploading…')
      expect(within(doc.bubble).queryByTestId('media-chip')).toBeNull()
    })

    it('shows the sender only on outgoing messages', () => {
      const { bubble } = renderBubble({ message: message({ employeeName: 'Sara', content: 'x' }) })
      expect(within(bubble).queryByTestId('sender')).toBeNull()
    })
  })

  describe('reply quote', () => {
    it('says "Attachment" for an empty quoted content of an unknown type', () => {
      // A reply id alone is enough for a quote to be drawn. With no text, no type and no quoted
      // message to take them from, the general word is what remains.
      const { bubble } = renderBubble({
        message: message({ content: 'ok', replyToContent: undefined, replyToMessageId: 4 }),
      })
      expect(within(bubble).getByTestId('reply-quote')).toHaveTextContent('Attachment')
    })

    it('names the quoted media by its placeholder', () => {
      const { bubble } = renderBubble({
        message: message({ content: 'ok', replyToContent: '[voice]', replyToType: 'ptt' }),
      })
      expect(within(bubble).getByTestId('reply-quote')).toHaveTextContent('Voice message')
    })

    it('jumps to the quoted message when tapped, and is inert without its id', () => {
      const onQuoteTap = vi.fn()
      const { bubble, view } = renderBubble({
        message: message({ content: 'ok', replyToContent: 'Where?', replyToMessageId: 7 }),
        onQuoteTap,
      })
      fireEvent.click(within(bubble).getByTestId('reply-quote'))
      // The callback receives the id of the quoted message, 7, not the id of the bubble that was
      // tapped, 1.
      expect(onQuoteTap).toHaveBeenCalledWith(7)
      view.unmount()
      const again = renderBubble({
        message: message({ id: 2, content: 'ok', replyToContent: 'Where?' }),
        onQuoteTap,
      })
      // The quote is still drawn from its text, but without an id there is nowhere to jump, so it
      // must not be a button even though a callback is given.
      expect(within(again.bubble).getByTestId('reply-quote').tagName).not.toBe('BUTTON')
    })

    it('takes the text from the quoted message when the server sent none', () => {
      const { bubble } = renderBubble({
        message: message({ content: 'ok', replyToMessageId: 7 }),
        quoted: message({ id: 7, content: 'The original question' }),
      })
      expect(within(bubble).getByTestId('reply-quote')).toHaveTextContent('The original question')
    })

    // The author comes from the quoted message, not from the reply: the reply is the same incoming
    // message in each row, and only the quoted one's fields change.
    it.each([
      ['the customer', { outgoing: false }, 'Customer'],
      ['the agent who wrote it', { outgoing: true, employeeName: 'Omar Hassan' }, 'Omar Hassan'],
      ['you, when no agent is named', { outgoing: true }, 'You'],
    ] as const)('names %s as the author of the quoted message', (_who, fields, author) => {
      const { bubble } = renderBubble({
        message: message({ content: 'ok', replyToContent: 'Where?', replyToMessageId: 7 }),
        quoted: message({ id: 7, content: 'Where?', ...fields }),
      })
      expect(within(bubble).getByTestId('reply-quote-author')).toHaveTextContent(author)
    })

    // The reply fields match the table above, but no quoted message is passed. The quote keeps its
    // text and drops the author line, because the reply itself does not say who wrote the
    // original.
    it('names no author when the chat does not hold the quoted message', () => {
      const { bubble } = renderBubble({
        message: message({ content: 'ok', replyToContent: 'Where?', replyToMessageId: 7 }),
      })
      expect(within(bubble).queryByTestId('reply-quote-author')).toBeNull()
    })
  })

  describe('meta line', () => {
    it('shows automated, the star and the clock in that order', () => {
      const { bubble } = renderBubble({
        message: message({
          content: 'x',
          isAutomated: true,
          time: ServerTime.utc(2024, 1, 2, 14, 3, 9),
        }),
        starred: true,
      })
      const meta = within(bubble).getByTestId('message-meta')
      // The anchored pattern rules out any other text in the line, and shows that the seconds are
      // cut: 14:03:09 prints as 14:03. The star is an icon without text, so it needs its own
      // query.
      expect(meta).toHaveTextContent(/^Automated14:03$/)
      expect(within(meta).getByTestId('starred')).toBeInTheDocument()
    })

    // Two pairs share a label: unknown reads like pending, and received like sent.
    it.each<[MessageStatus, string]>([
      [MessageStatus.pending, 'Sending'],
      [MessageStatus.unknown, 'Sending'],
      [MessageStatus.sent, 'Sent'],
      [MessageStatus.received, 'Sent'],
      [MessageStatus.delivered, 'Delivered'],
      [MessageStatus.read, 'Read'],
      [MessageStatus.failed, 'Failed'],
    ])('announces an outgoing %s message as "%s"', (status, label) => {
      const { bubble } = renderBubble({ message: message({ outgoing: true, status }) })
      const ticks = within(bubble).getByRole('img', { name: label })
      // The attribute holds the raw status, which tells apart the statuses that share a label.
      expect(ticks).toHaveAttribute('data-status', status)
      // The label must reach assistive technology as the accessible name without also being
      // printed in the bubble.
      expect(ticks.textContent).not.toContain(label)
    })

    it('draws the failed mark in red', () => {
      const { bubble } = renderBubble({
        message: message({ outgoing: true, status: MessageStatus.failed }),
      })
      expect(within(bubble).getByTestId('status-ticks')).toHaveStyle({ color: '#B3261E' })
    })

    // Runs over the values of MessageStatus itself, so a status added later is covered without
    // touching this test.
    it.each(Object.values(MessageStatus))('never shows ticks on an incoming %s message', (s) => {
      const { bubble } = renderBubble({ message: message({ status: s }) })
      expect(within(bubble).queryByTestId('status-ticks')).toBeNull()
    })
  })

  describe('opening media', () => {
    it('opens a chip link outside the app', async () => {
      const { bubble, platform, nav } = renderBubble({
        message: message({ type: 'document', mediaUrl: DOC }),
      })
      // Opening a link finishes asynchronously. Awaiting act lets that work and the updates it
      // causes settle before the launcher and the snack are read.
      await act(async () => fireEvent.click(within(bubble).getByTestId('media-chip')))
      expect(platform.launcher.opened).toEqual([DOC])
      expect(nav.snack).toBeUndefined()
    })

    // The first two rows make the fake launcher refuse or fail. The third leaves it untouched, so
    // the link's scheme alone must lead to the message.
    it.each<[string, string, (launcher: { result: boolean; fail: boolean }) => void]>([
      ['the launch is refused', DOC, (l) => (l.result = false)],
      ['the launch fails', DOC, (l) => (l.fail = true)],
      ['the link is not a web link', 'file:///etc/passwd', () => undefined],
    ])('says it could not open the file when %s', async (_name, url, arrange) => {
      const { bubble, platform, nav } = renderBubble({
        message: message({ type: 'location', mediaUrl: url }),
      })
      // The launcher is changed after the render but before the tap, which is early enough because
      // it is used only when the chip is clicked.
      arrange(platform.launcher)
      await act(async () => fireEvent.click(within(bubble).getByTestId('media-chip')))
      expect(nav.snack?.text).toBe("Couldn't open this file")
    })

    it('opens a tapped picture in the full-screen viewer', () => {
      const { bubble, nav } = renderBubble({
        message: message({ type: 'sticker', mediaUrl: IMAGE }),
      })
      fireEvent.click(within(bubble).getByTestId('image-thumb'))
      expect(nav.depth).toBe(1)
      // The viewer is a page of its own pushed on the navigator, outside the bubble, so it is
      // looked up in the whole screen.
      expect(screen.getByTestId('image-full')).toHaveAttribute('src', IMAGE)
    })

    it('shows a broken picture when the picture cannot be loaded', () => {
      const { bubble } = renderBubble({ message: message({ type: 'image', mediaUrl: IMAGE }) })
      // The test DOM does not fetch pictures by itself, so the load failure is raised by hand. The
      // thumbnail must then be gone, which leaves nothing to open full-screen.
      fireEvent.error(bubble.querySelector('img') as HTMLImageElement)
      expect(within(bubble).getByTestId('image-error')).toBeInTheDocument()
      expect(within(bubble).queryByTestId('image-thumb')).toBeNull()
    })
  })

  it('is found by its id and marks outgoing bubbles for the end side', () => {
    const { bubble } = renderBubble({ message: message({ id: 42, outgoing: true }) })
    expect(bubble).toHaveAttribute('data-message-id', '42')
    expect(bubble).toHaveAttribute('data-outgoing', 'true')
    // The side is set on the surrounding line, not on the bubble, hence the check on the parent.
    expect(bubble.parentElement).toHaveStyle({ justifyContent: 'flex-end' })
  })
})
