/*
 * Checks when a message bubble redraws and when it may skip doing so. One test changes a single
 * prop or message field per row and compares the updated markup with that of a fresh render, which
 * exposes a field missing from the bubble's comparison. The other passes new but equal objects and
 * counts renders through a mocked ticks component. Both build on the same base message and wrap
 * the bubble in the same providers.
 */
import { render } from '@testing-library/react'

import { lookupAppLocalizations } from '../../../core/l10n/app-localizations'
import { AppLocalizationsProvider } from '../../../core/l10n/l10n-context'
import { ChatMessage, type ChatMessageFields, MessageStatus } from '../../../core/models/message'
import { NavigationController, Navigator } from '../../../core/navigation/navigator'
import { PlatformProvider } from '../../../core/platform/platform'
import { createFakePlatform } from '../../../core/platform/testing/fake-platform'
import { ServerTime } from '../../../core/utils/time-format'
import { MessageBubble, type MessageBubbleProps } from './message-bubble'

// Every outgoing bubble draws its ticks, so their renders count the bubble's own.
const ticks = vi.hoisted(() => ({ renders: 0 }))
vi.mock('./status-ticks', () => ({
  StatusTicks: ({ status }: { status: string }) => {
    ticks.renders++
    return <span data-testid="status-ticks" data-status={status} />
  },
}))

/**
 * Outgoing must stay true here, or the counting test would have no ticks to count. The other
 * fields give the rows below a value to change.
 */
const BASE: ChatMessageFields = {
  id: 5,
  contactId: 9,
  outgoing: true,
  type: 'image',
  content: 'Look',
  mediaUrl: 'https://files.example.com/a.jpg',
  status: MessageStatus.sent,
  time: ServerTime.local(2024, 3, 5, 5, 9),
  employeeName: 'Sara',
  platform: 'whatsapp',
  replyToContent: 'Earlier',
  replyToMessageId: 7,
  replyToType: 'text',
}

/**
 * One shared function, so its identity stays the same between calls to props and cannot cause a
 * redraw by itself.
 */
const onQuoteTap = () => undefined

/**
 * Builds a new ChatMessage on each call, so two calls without arguments give equal messages that
 * are different objects.
 */
function props(fields: Partial<ChatMessageFields> = {}, rest: Partial<MessageBubbleProps> = {}) {
  return { message: new ChatMessage({ ...BASE, ...fields }), onQuoteTap, ...rest }
}

/**
 * Created once and shared, so a rerender passes the providers identical values and a redraw can
 * only come from the bubble's props.
 */
const platform = createFakePlatform()
const nav = new NavigationController()
const texts = lookupAppLocalizations('en')

function tree(bubble: MessageBubbleProps) {
  return (
    <PlatformProvider value={platform}>
      <AppLocalizationsProvider value={texts}>
        <Navigator controller={nav}>
          <MessageBubble {...bubble} />
        </Navigator>
      </AppLocalizationsProvider>
    </PlatformProvider>
  )
}

/**
 * Takes the reply text out of the message itself, which leaves the quoted message as the source of
 * the quote's words.
 */
const noText = { replyToContent: undefined, replyToType: undefined }

describe('MessageBubble redrawing', () => {
  it.each<[string, MessageBubbleProps, MessageBubbleProps]>([
    ['id', props(), props({ id: 6 })],
    ['outgoing', props(), props({ outgoing: false })],
    ['type', props(), props({ type: 'document' })],
    ['content', props(), props({ content: 'See' })],
    ['mediaUrl', props(), props({ mediaUrl: 'https://files.example.com/b.jpg' })],
    ['status', props(), props({ status: MessageStatus.read })],
    ['time', props(), props({ time: ServerTime.local(2024, 3, 5, 5, 10) })],
    ['isDeleted', props(), props({ isDeleted: true })],
    ['isAutomated', props(), props({ isAutomated: true })],
    ['employeeName', props(), props({ employeeName: 'Omar' })],
    ['replyToContent', props(), props({ replyToContent: 'Later' })],
    ['replyToMessageId', props(), props({ replyToMessageId: undefined })],
    ['replyToType', props(), props({ replyToType: 'image' })],
    ['localPath', props(), props({ localPath: 'blob:x/1' })],
    ['starred', props(), props({}, { starred: true })],
    ['selected', props(), props({}, { selected: true })],
    ['highlighted', props(), props({}, { highlighted: true })],
    ['onQuoteTap', props(), props({}, { onQuoteTap: undefined })],
    [
      'the quoted message',
      props(noText, { quoted: new ChatMessage({ ...BASE, id: 7, content: 'Question' }) }),
      props(noText, { quoted: new ChatMessage({ ...BASE, id: 7, content: 'Answer' }) }),
    ],
  ])('draws a change of %s alone', (_field, before, after) => {
    // The markup a bubble has when it starts out with the new props, used as the target for the
    // update below.
    const fresh = render(tree(after)).container.innerHTML
    const shown = render(tree(before))
    const old = shown.container.innerHTML
    // Proves that the field shows in the markup. Without this, a field that is never drawn would
    // pass even if its change were ignored.
    expect(old).not.toBe(fresh)
    // Updates the mounted bubble in place; if the comparison missed the field, the old markup
    // would remain and the next check would fail.
    shown.rerender(tree(after))
    expect(shown.container.innerHTML).toBe(fresh)
  })

  it('skips the redraw for an equal message, an equal quote and fields it does not draw', () => {
    const quoted = (content: string) => new ChatMessage({ ...BASE, id: 7, content })
    const view = render(tree(props(noText, { quoted: quoted('Question') })))
    // Read after the first render, because the counter is shared and earlier tests have already
    // raised it.
    const drawn = ticks.renders
    // In turn: an equal message with an equal quote, an equal time held in a new object, and a
    // changed platform and contactId, which the bubble does not draw.
    for (const next of [
      props(noText, { quoted: quoted('Question') }),
      props(
        { ...noText, time: ServerTime.local(2024, 3, 5, 5, 9) },
        { quoted: quoted('Question') },
      ),
      props({ ...noText, platform: 'telegram', contactId: 10 }, { quoted: quoted('Question') }),
    ]) {
      view.rerender(tree(next))
    }
    expect(ticks.renders).toBe(drawn)
    // Shows that the counter still reacts: a new status, with the quote gone too, adds exactly one
    // render.
    view.rerender(tree(props({ ...noText, status: MessageStatus.read })))
    expect(ticks.renders).toBe(drawn + 1)
  })
})
