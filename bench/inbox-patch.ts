// Runs in the browser: the real inbox screen and state holder over a fake repository of
// thousands of rows and a fake realtime feed, timing what one live patch costs.
import { CacheProvider } from '@emotion/react'
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import {
  type ComponentType,
  createElement as h,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useSyncExternalStore,
} from 'react'
import { createRoot } from 'react-dom/client'

import type { AppLocalizations } from '../src/core/l10n/app-localizations'
import { lookupAppLocalizations } from '../src/core/l10n/app-localizations'
import { Contact } from '../src/core/models/contact'
import { createAppTheme } from '../src/core/theme/app-theme'
import { emotionCacheFor } from '../src/core/theme/emotion-cache'
import { InboxPage as InboxPageRecord } from '../src/features/inbox/domain/inbox-page'
import { InboxCubit } from '../src/features/inbox/state/inbox-cubit'
import { FakeInboxRealtime } from '../src/features/inbox/testing/fake-inbox-realtime'
import { FakeInboxRepository } from '../src/features/inbox/testing/fake-inbox-repository'

/** What the screen takes; the same shape as the inbox screen's own props. */
interface InboxScreenProps {
  readonly onOpenChat: (contact: Contact) => void
  readonly inbox: InboxCubit
  readonly realtime: FakeInboxRealtime
}

/** The two screen pieces the entry file hands over. */
export interface BenchComponents {
  readonly InboxPage: ComponentType<InboxScreenProps>
  readonly AppLocalizationsProvider: ComponentType<{
    value: AppLocalizations
    children?: ReactNode
  }>
}

/** Everything the page measured, read by the driver from `window.__inboxPatch`. */
export interface InboxPatchResult {
  readonly rows: number
  readonly rowElementsAtTop: number
  readonly rowElementsInMiddle: number
  /** Per patch: from handing the event over until React's commit, in milliseconds. */
  readonly toCommit: readonly number[]
  /** Per patch: until the effects of that commit have run as well. */
  readonly toEffects: readonly number[]
  /** Per patch: the style and layout work forced right after the commit. */
  readonly layout: readonly number[]
  /** Which rows the patches were for: `true` for a row on screen. */
  readonly onScreen: readonly boolean[]
}

const params = new URLSearchParams(location.search)
const ROWS = Number(params.get('rows') ?? 5_000)
const PATCHES = Number(params.get('patches') ?? 200)
const WARM_UP = 20
const language = params.get('lang') === 'en' ? 'en' : 'ar'

const NAMES = ['Ahmed Tawfik', 'منى عادل', 'Reem Salah', 'Omar Khaled', 'Laila Zaki', 'يوسف حسن']
const TEXTS = [
  'How much is delivery to Nasr City?',
  'الطلب وصل بس فيه مشكلة',
  'Is the offer still on?',
  'بتوصلوا الشيخ زايد؟',
]
const PLATFORMS = ['whatsapp', 'messenger', 'instagram', 'telegram']
const TAGS = [
  { name: 'VIP', color: '#FFEB3B' },
  { name: 'Wholesale', color: '#1E88E5' },
  { name: 'Follow-up', color: null },
]

const two = (n: number) => String(n).padStart(2, '0')

/** A server time text, `minutes` before now. */
function serverTime(minutes: number): string {
  const d = new Date(Date.now() - minutes * 60_000)
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  )
}

/** Rows as the server would send them, read by the app's own reader. */
function makeContacts(count: number): Contact[] {
  return Array.from({ length: count }, (_, i) =>
    Contact.fromJson({
      id: i + 1,
      name: i % 7 === 3 ? null : `${NAMES[i % NAMES.length]} ${i + 1}`,
      phone_number: `+2010${String(i).padStart(8, '0')}`,
      last_message: TEXTS[i % TEXTS.length],
      last_message_type: 'text',
      last_message_time: serverTime(i * 3),
      last_message_direction: i % 3 === 0 ? 'outgoing' : 'incoming',
      last_platform: PLATFORMS[i % PLATFORMS.length],
      unread_count: i % 4 === 0 ? (i % 9) + 1 : 0,
      employee_name: i % 5 === 0 ? null : 'Sara Adel',
      tags: TAGS.slice(0, i % 4),
    }),
  )
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

async function settle(): Promise<void> {
  await frame()
  await frame()
}

const rowCount = () => document.querySelectorAll('[data-contact-id]').length

interface Probe {
  onCommit?: (at: number) => void
  onEffects?: (at: number) => void
}

/**
 * Tells the benchmark when a new list has been committed, and when that commit's effects have
 * run. It sits after the inbox in the tree, so its effects run after the list's own.
 */
function makeCommitProbe(inbox: InboxCubit, probe: Probe) {
  return function CommitProbe() {
    const contacts = useSyncExternalStore(inbox.subscribe, () => inbox.state.contacts)
    useLayoutEffect(() => {
      probe.onCommit?.(performance.now())
    }, [contacts])
    useEffect(() => {
      probe.onEffects?.(performance.now())
    }, [contacts])
    return null
  }
}

/**
 * Renders the inbox over `ROWS` rows, delivers `PATCHES` events and leaves what they cost in
 * `window.__inboxPatch`, or the failure in `window.__inboxPatchError`.
 */
export async function runInboxPatchBench(components: BenchComponents): Promise<void> {
  try {
    Object.assign(window, { __inboxPatch: await measure(components) })
  } catch (error) {
    Object.assign(window, { __inboxPatchError: String(error) })
  }
}

async function measure(components: BenchComponents): Promise<InboxPatchResult> {
  const contacts = makeContacts(ROWS)
  const repository = new FakeInboxRepository()
  repository.autoFetch = () => new InboxPageRecord(contacts, false, contacts.length, new Map())
  repository.autoCount = () => 0
  const realtime = new FakeInboxRealtime()
  // Connected, as in the field: no banner and no polling.
  realtime.connected.value = true
  const inbox = new InboxCubit(realtime, repository)

  const probe: Probe = {}
  const CommitProbe = makeCommitProbe(inbox, probe)
  const direction = language === 'ar' ? 'rtl' : 'ltr'
  document.documentElement.lang = language
  document.documentElement.dir = direction
  const root = document.getElementById('root')
  if (!root) throw new Error('no #root element')
  const { InboxPage, AppLocalizationsProvider } = components
  createRoot(root).render(
    h(
      CacheProvider,
      { value: emotionCacheFor(direction) },
      h(
        ThemeProvider,
        { theme: createAppTheme(direction) },
        h(CssBaseline),
        h(
          AppLocalizationsProvider,
          { value: lookupAppLocalizations(language) },
          h(
            'div',
            { style: { height: '100%', display: 'flex', flexDirection: 'column' } },
            h(InboxPage, { onOpenChat: () => undefined, inbox, realtime }),
            h(CommitProbe),
          ),
        ),
      ),
    ),
  )
  await inbox.start()
  while (rowCount() === 0) await frame()
  await document.fonts.ready
  await settle()
  const rowElementsAtTop = rowCount()

  const toCommit: number[] = []
  const toEffects: number[] = []
  const layout: number[] = []
  const onScreen: boolean[] = []
  const scroller = document.querySelector<HTMLElement>('[data-list-scroller]')
  for (let i = 0; i < WARM_UP + PATCHES; i++) {
    const visible = i % 2 === 0
    // A row on screen, or one far down the list; either way it moves to the top.
    const row = inbox.state.contacts[visible ? 5 : 1_000 + ((i * 7_919) % (ROWS - 1_000))]
    if (row === undefined) throw new Error('fewer rows than expected')
    const commit = new Promise<number>((resolve) => {
      probe.onCommit = resolve
    })
    const effects = new Promise<number>((resolve) => {
      probe.onEffects = resolve
    })
    const start = performance.now()
    realtime.contactUpdate({
      contact_id: row.id,
      last_message: `Patch ${i}: is my order on its way?`,
      last_message_type: 'text',
      last_message_time: serverTime(0),
      direction: 'incoming',
      unread_count: (i % 9) + 1,
    })
    const [at, effectsAt] = await Promise.all([commit, effects])
    const layoutStart = performance.now()
    void scroller?.offsetHeight
    void document.body.getBoundingClientRect()
    const layoutEnd = performance.now()
    if (i >= WARM_UP) {
      toCommit.push(at - start)
      toEffects.push(effectsAt - start)
      layout.push(layoutEnd - layoutStart)
      onScreen.push(visible)
    }
    await settle()
  }

  if (scroller) scroller.scrollTop = scroller.scrollHeight / 2
  await settle()
  await settle()
  return {
    rows: inbox.state.contacts.length,
    rowElementsAtTop,
    rowElementsInMiddle: rowCount(),
    toCommit,
    toEffects,
    layout,
    onScreen,
  }
}
