/*
 * Renders contact rows and tag chips into a test DOM and checks the text, styles and accessible
 * names found there. Rows usually go through `tile`, which builds a contact, wraps the component
 * in the localization provider and hands back the click spy; tag chips are rendered bare. Tests
 * whose expected time text depends on today's date fix the clock first, and a hook restores it.
 * `vi`, `describe`, `it` and `expect` are not imported, so the test runner has to supply them as
 * globals.
 */
import { fireEvent, render, screen, within } from '@testing-library/react'
import type { ReactNode } from 'react'

import { lookupAppLocalizations } from '../../../core/l10n/app-localizations'
import { AppLocalizationsProvider } from '../../../core/l10n/l10n-context'
import { Contact, type ContactFields, RowTag } from '../../../core/models/contact'
import { ServerTime } from '../../../core/utils/time-format'
import { ContactTile, readableTagColor, RowTags } from './contact-tile'

function wrap(children: ReactNode, language = 'en') {
  return (
    <AppLocalizationsProvider value={lookupAppLocalizations(language)}>
      {children}
    </AppLocalizationsProvider>
  )
}

/**
 * `fields` is spread after the defaults, so a test can replace even the id and the name.
 */
function tile(fields: Partial<ContactFields>, language = 'en') {
  const onTap = vi.fn()
  const contact = new Contact({ id: 7, name: 'Sara', ...fields })
  render(wrap(<ContactTile contact={contact} onTap={onTap} />, language))
  return { onTap, contact }
}

const tags = (n: number) => Array.from({ length: n }, (_, i) => new RowTag(`t${i}`, '#2196F3'))

describe('ContactTile', () => {
  afterEach(() => {
    // Runs after a failed test too, so a fixed date cannot leak into the next one.
    vi.useRealTimers()
  })

  it('draws a read row white, without bar or badge, with a grey time and a semi-bold name', () => {
    // Only `Date` is faked; real timers keep running for React and Testing Library.
    vi.useFakeTimers({ toFake: ['Date'] })
    // `Date` counts months from 0 and `ServerTime.local` from 1, so 2 here and 3 below are both
    // March.
    vi.setSystemTime(new Date(2024, 2, 5, 18, 0))
    tile({ unreadCount: 0, lastMessageTime: ServerTime.local(2024, 3, 5, 9, 7) })
    const row = screen.getByTestId('row-read')
    expect(row).toHaveStyle({ backgroundColor: '#FFFFFF' })
    expect(screen.queryByTestId('row-unread-bar')).toBeNull()
    expect(screen.queryByTestId('row-badge')).toBeNull()
    expect(screen.getByTestId('row-time')).toHaveTextContent('09:07')
    expect(screen.getByTestId('row-time')).toHaveStyle({ color: '#55625F' })
    expect(screen.getByTestId('row-name')).toHaveStyle({ fontWeight: '600' })
  })

  it('marks an unread row with its background, the start-edge bar, a bold name and green time', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // The message is two minutes old but falls on the previous calendar day, so "Yesterday" must
    // come from the date, not from the hours elapsed.
    vi.setSystemTime(new Date(2024, 2, 5, 0, 1))
    tile({ unreadCount: 3, lastMessageTime: ServerTime.local(2024, 3, 4, 23, 59) })
    const row = screen.getByTestId('row-unread')
    expect(row).toHaveAttribute('data-contact-id', '7')
    expect(row).toHaveStyle({ backgroundColor: '#E8F5EC' })
    expect(screen.getByTestId('row-unread-bar')).toBeInTheDocument()
    expect(screen.getByTestId('row-name')).toHaveStyle({ fontWeight: '700' })
    expect(screen.getByTestId('row-time')).toHaveTextContent('Yesterday')
    expect(screen.getByTestId('row-time')).toHaveStyle({ color: '#0B7A3E' })
  })

  // The visible badge stops at "99+" from 100 on, while the accessible name keeps the exact
  // number.
  it.each([
    [1, '1', '1 unread'],
    [99, '99', '99 unread'],
    [100, '99+', '100 unread'],
    [2500, '99+', '2500 unread'],
  ])('shows an unread count of %i as %j, read aloud as %j', (count, shown, spoken) => {
    tile({ unreadCount: count })
    expect(screen.getByRole('img', { name: spoken })).toHaveTextContent(shown)
  })

  it('reads the badge in Arabic and says "You: " in Arabic', () => {
    tile({ unreadCount: 4, lastMessage: 'تمام', lastMessageDirection: 'outgoing' }, 'ar')
    expect(screen.getByRole('img', { name: '4 مش مقروءة' })).toBeInTheDocument()
    expect(screen.getByTestId('row-preview')).toHaveTextContent('أنت: تمام')
  })

  it('shows no time for a contact without a last message time', () => {
    tile({ lastMessage: 'hi' })
    expect(screen.queryByTestId('row-time')).toBeNull()
  })

  it.each([
    [
      'a message of two lines on one line',
      { lastMessage: 'first\nsecond\r\nthird' },
      'first second third',
    ],
    [
      'no prefix for an incoming message',
      { lastMessage: 'hi', lastMessageDirection: 'incoming' },
      'hi',
    ],
    [
      'the prefix before a media label',
      { lastMessage: '[image]', lastMessageDirection: 'outgoing' },
      'You: Photo',
    ],
    ['a media type without content', { lastMessageType: 'ptt' }, 'Voice message'],
  ])('previews %s', (_name, fields: Partial<ContactFields>, expected) => {
    tile(fields)
    // Compares `textContent` itself because `toHaveTextContent` collapses whitespace and would
    // hide a line break left in the preview.
    expect(screen.getByTestId('row-preview').textContent).toBe(expected)
  })

  it('shows the display name of a contact without names as #id', () => {
    // An explicit `undefined` still overwrites "Sara" in the spread, which leaves the contact
    // nameless.
    tile({ name: undefined, id: 42 })
    expect(screen.getByTestId('row-name')).toHaveTextContent('#42')
  })

  it('has no third line without tags and agent, and shows the agent alone when there are no tags', () => {
    tile({})
    expect(screen.queryByTestId('row-tag')).toBeNull()
    expect(screen.queryByTestId('row-agent')).toBeNull()
    // This second row joins the first in the document; the agent query below finds one match
    // because the first row has none.
    render(
      wrap(<ContactTile contact={new Contact({ id: 8, employeeName: 'Omar' })} onTap={vi.fn()} />),
    )
    expect(screen.getByTestId('row-agent')).toHaveTextContent('Omar')
  })

  it('passes at most three tags to the row and calls onTap with its contact', () => {
    const { onTap, contact } = tile({ tags: tags(5), employeeName: 'Omar' })
    const row = screen.getByTestId('row-read')
    // The overflow chip shares the tags' test id: 5 tags give 3 names plus "+2", led by a
    // left-to-right mark that keeps the plus sign before the digit in right-to-left text.
    expect(
      within(row)
        .getAllByTestId('row-tag')
        .map((c) => c.textContent),
    ).toEqual(['t0', 't1', 't2', '\u200E+2'])
    // Clicks an element inside the row, so the event has to bubble up to the tap handler.
    fireEvent.click(screen.getByTestId('row-agent'))
    expect(onTap).toHaveBeenCalledWith(contact)
  })
})

describe('RowTags', () => {
  // Exactly 3 tags fill the limit without an overflow chip.
  it.each([
    [5, ['t0', 't1', 't2', '\u200E+2']],
    [3, ['t0', 't1', 't2']],
    [1, ['t0']],
  ])('with %i tags shows %j', (count, expected) => {
    render(<RowTags tags={tags(count)} max={3} />)
    expect(screen.getAllByTestId('row-tag').map((c) => c.textContent)).toEqual(expected)
  })

  it('draws a tag without a usable colour in green and the extra chip in grey', () => {
    // A missing colour and the three-digit "#f00" both fall back to green; the two generated tags
    // only feed the overflow chip.
    render(<RowTags tags={[new RowTag('vip'), new RowTag('x', '#f00'), ...tags(2)]} max={2} />)
    const [plain, short, more] = screen.getAllByTestId('row-tag')
    expect(plain).toHaveStyle({ color: '#0B7A3E' })
    expect(short).toHaveStyle({ color: '#0B7A3E' })
    expect(more).toHaveStyle({ color: '#55625F' })
  })

  it('gives a light yellow tag a darker text than its border', () => {
    // The border keeps the tag's own colour at 0.45 opacity; only the text is darkened, with
    // 140.25, 129.25 and 32.45 becoming 8C, 81 and 20 in hex.
    render(<RowTags tags={[new RowTag('gold', '#FFEB3B')]} max={3} />)
    const chip = screen.getByTestId('row-tag')
    // 0xFF, 0xEB, 0x3B each times 0.55.
    expect(chip).toHaveStyle({ color: '#8C8120', borderColor: 'rgba(255, 235, 59, 0.45)' })
  })

  it.each([
    ['light yellow darkens', 0xffffeb3b, 0xff8c8120],
    ['white darkens', 0xffffffff, 0xff8c8c8c],
    ['brand green stays', 0xff0b7a3e, 0xff0b7a3e],
    ['black stays', 0xff000000, 0xff000000],
  ])('readable colour: %s', (_name, color, expected) => {
    // The expected values are positive numbers above the signed 32-bit range, so a result left
    // signed by bitwise operators would not match.
    expect(readableTagColor(color)).toBe(expected)
    expect(RowTags._readable(color)).toBe(expected)
  })
})
