import Close from '@mui/icons-material/Close'
import Search from '@mui/icons-material/Search'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import InputBase from '@mui/material/InputBase'
import Toolbar from '@mui/material/Toolbar'
import Tooltip from '@mui/material/Tooltip'
import {
  memo,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import type { Contact } from '../../../core/models/contact'
import { ReconnectingBanner } from '../../../core/realtime/reconnecting-banner'
import { useCubit } from '../../../core/state/use-cubit'
import { onSurfaceVariant, outline, surface } from '../../../core/theme/colors'
import { ObservableValue } from '../../../core/utils/broadcast'
import { KindSizedList, type KindSizedListHandle } from '../../../core/widgets/kind-sized-list'
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh'
import { TitleBar } from '../../../core/widgets/title-bar'
import { useDeskShortcut } from '../../../core/widgets/use-desk-shortcut'
import { useOnScreen } from '../../../core/widgets/use-on-screen'
import { useScrollEdge } from '../../../core/widgets/use-scroll-edge'
import { useScroller } from '../../../core/widgets/use-scroller'
import type { InboxCubit } from '../state/inbox-cubit'
import type { InboxState } from '../state/inbox-state'
import { ContactTile, tileTextIndent } from './contact-tile'
import { InboxFilterBar } from './inbox-filter-bar'

/** Within this distance of the end of the list the next page is asked for. */
const LOAD_MORE_DISTANCE = 400
/** How far the indicator follows the finger at most, and how far it must go to refresh. */

export interface InboxPageProps {
  /** Opens the conversation of a tapped row. */
  readonly onOpenChat: (contact: Contact) => void
  readonly inbox: InboxCubit
  /** The realtime service's connection flag, which drives the reconnecting banner. */
  readonly realtime: { readonly connected: ObservableValue<boolean> }
  /** The conversation whose chat is open; its row is marked. */
  readonly openChatId?: ObservableValue<number | undefined>
}

const NO_OPEN_CHAT = new ObservableValue<number | undefined>(undefined)

/** The chats tab: search, the reconnecting banner, the filter bar and the conversation list. */
export function InboxPage({
  onOpenChat,
  inbox,
  realtime,
  openChatId = NO_OPEN_CHAT,
}: InboxPageProps) {
  // One stable callback for every row, so rows stay memoised when the caller's changes.
  const openRef = useRef(onOpenChat)
  useLayoutEffect(() => {
    openRef.current = onOpenChat
  })
  const onTap = useCallback((contact: Contact) => openRef.current(contact), [])
  const [searching, setSearching] = useState(false)
  const [query, setQuery] = useState('')
  const closeSearch = useCallback(() => {
    setSearching(false)
    setQuery('')
    inbox.setSearch('')
  }, [inbox])

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: surface }}>
      <_AppBar
        inbox={inbox}
        searching={searching}
        query={query}
        onOpenSearch={setSearching}
        onQuery={setQuery}
        onCloseSearch={closeSearch}
      />
      <ReconnectingBanner connected={realtime.connected} />
      <InboxFilterBar inbox={inbox} />
      <_InboxList inbox={inbox} onTap={onTap} openChatId={openChatId} onClearSearch={closeSearch} />
    </Box>
  )
}

interface AppBarProps {
  readonly inbox: InboxCubit
  readonly searching: boolean
  readonly query: string
  readonly onOpenSearch: (open: true) => void
  readonly onQuery: (text: string) => void
  readonly onCloseSearch: () => void
}

const _AppBar = memo(function InboxAppBar({
  inbox,
  searching,
  query,
  onOpenSearch: setSearching,
  onQuery: setQuery,
  onCloseSearch: closeSearch,
}: AppBarProps) {
  const texts = useAppLocalizations()
  const [bar, setBar] = useState<HTMLElement | null>(null)
  const field = useRef<HTMLInputElement>(null)

  // "/" or Ctrl+K (⌘K) goes to the search, as in desk apps.
  useDeskShortcut(bar, (event) => {
    const plain = !event.ctrlKey && !event.metaKey && !event.altKey
    const commandK = (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'k'
    if (!(plain && event.key === '/') && !commandK) return false
    if (searching) field.current?.focus()
    else setSearching(true)
    return true
  })

  if (!searching) {
    return (
      <Box ref={setBar}>
        <TitleBar
          title={texts.chats}
          actions={
            <Tooltip title={texts.search}>
              <IconButton
                data-testid="inbox-search"
                aria-label={texts.search}
                color="inherit"
                onClick={() => setSearching(true)}
              >
                <Search />
              </IconButton>
            </Tooltip>
          }
        />
      </Box>
    )
  }

  return (
    <AppBar ref={setBar} position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={{ gap: 1 }}>
        <InputBase
          autoFocus
          inputRef={field}
          fullWidth
          value={query}
          placeholder={texts.searchHint}
          onChange={(e) => {
            setQuery(e.target.value)
            inbox.setSearch(e.target.value)
          }}
          inputProps={{
            'data-testid': 'inbox-search-field',
            'aria-label': texts.search,
            enterKeyHint: 'search',
          }}
          sx={{ flex: 1, fontSize: 18 }}
        />
        <Tooltip title={texts.closeSearch}>
          <IconButton
            data-testid="inbox-search-close"
            aria-label={texts.closeSearch}
            color="inherit"
            onClick={closeSearch}
          >
            <Close />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  )
})

/**
 * The toolkit's list divider, indented past the avatar, drawn by each row but the first above
 * its tile: a row that comes into the list brings no element of its own for it.
 */
const DIVIDER_CSS = `
.inbox-row-divided::before {
  content: '';
  display: block;
  margin: 0;
  margin-inline-start: ${tileTextIndent}px;
  border-width: 0;
  border-style: solid;
  border-color: ${outline};
  border-bottom-width: thin;
}
`

const dividerStyles = (
  <style href="inbox-divider" precedence="default">
    {DIVIDER_CSS}
  </style>
)

const rowClassName = (_contact: Contact, index: number) =>
  index > 0 ? 'inbox-row-divided' : undefined

const itemKey = (contact: Contact) => contact.id

/**
 * A row's height follows from what it shows, never from its texts (they stay on one line): the
 * divider above all but the first, the unread badge, and the third line of tags or agent.
 */
const rowKind = (contact: Contact, index: number) =>
  (index === 0 ? 1 : 0) |
  (contact.unreadCount >= 1 ? 2 : 0) |
  (contact.tags.length > 0 ? 4 : 0) |
  (contact.employeeName !== undefined ? 8 : 0)

/** A two-line row and its divider at the standard text size. */
const ROW_ESTIMATE = 73

/**
 * The spinner under the rows while more pages exist. It turns only while it is on the screen:
 * a spinner turning below the fold still costs the page a style pass every frame.
 */
function MoreFooter() {
  const texts = useAppLocalizations()
  const ref = useRef<HTMLDivElement>(null)
  const onScreen = useOnScreen(ref)
  return (
    <Box
      ref={ref}
      data-testid="inbox-more"
      data-still={onScreen ? undefined : ''}
      sx={moreFooterSx}
    >
      <CircularProgress size={22} aria-label={texts.loadingMore} />
    </Box>
  )
}

const moreFooterSx = {
  display: 'flex',
  justifyContent: 'center',
  py: 2,
  '&[data-still], &[data-still] *': { animationPlayState: 'paused' },
} as const

const moreFooter = <MoreFooter />

const selectContacts = (s: InboxState) => s.contacts
const selectLoading = (s: InboxState) => s.loading
const selectError = (s: InboxState) => s.error
const selectHasMore = (s: InboxState) => s.hasMore
const selectDefaultFilters = (s: InboxState) => s.filters.isDefault

const selectSearch = (s: InboxState) => s.search

const selectHasRows = (s: InboxState) => s.contacts.length > 0

const rowsStyle = { height: '100%', overscrollBehaviorY: 'contain' } as const
const fill = { height: '100%' } as const

interface RowsProps {
  readonly inbox: InboxCubit
  readonly onTap: (contact: Contact) => void
  readonly openChatId: ObservableValue<number | undefined>
  readonly scroller: HTMLElement | null
  readonly scrollerRef: (element: HTMLElement | Window | null) => void
  readonly loadMore: () => void
}

/**
 * The conversation rows. The only part of the list that follows every patch: what is around
 * it (pull to refresh, the empty and failure states) renders again only when those change.
 */
const _Rows = memo(function InboxRows({
  inbox,
  onTap,
  openChatId,
  scroller,
  scrollerRef,
  loadMore,
}: RowsProps) {
  const contacts = useCubit(inbox, selectContacts)
  const hasMore = useCubit(inbox, selectHasMore)
  const selectedId = useSyncExternalStore(openChatId.subscribe, () => openChatId.value)
  const listRef = useRef<KindSizedListHandle>(null)
  const renderRow = useCallback(
    (contact: Contact) => (
      <ContactTile contact={contact} onTap={onTap} selected={contact.id === selectedId} />
    ),
    [onTap, selectedId],
  )

  // Alt+↑ and Alt+↓ open the conversation above or below the open one.
  useDeskShortcut(scroller, (event) => {
    if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return false
    const at = contacts.findIndex((c) => c.id === selectedId)
    const next = at < 0 ? 0 : at + (event.key === 'ArrowDown' ? 1 : -1)
    const contact = contacts[next]
    if (contact === undefined) return true
    listRef.current?.scrollIntoView(next)
    onTap(contact)
    return true
  })

  // Rows move while customers write: a tap opens the row that was under the finger when the
  // touch began, not whichever row has slid there by the time it ends.
  const pressed = useRef<Contact | undefined>(undefined)
  const contactsRef = useRef(contacts)
  useLayoutEffect(() => {
    contactsRef.current = contacts
  })
  const rememberPress = (e: PointerEvent) => {
    pressed.current = undefined
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return
    const row = (e.target as Element).closest('[data-contact-id]')
    const id = Number(row?.getAttribute('data-contact-id'))
    pressed.current = contactsRef.current.find((c) => c.id === id)
  }
  const openPressed = (e: MouseEvent) => {
    const contact = pressed.current
    pressed.current = undefined
    // A keyboard's click (detail 0) has no press; it opens the focused row itself.
    if (contact === undefined || e.detail === 0) return
    e.stopPropagation()
    onTap(contact)
  }

  return (
    <div
      style={fill}
      onPointerDown={rememberPress}
      onPointerCancel={() => (pressed.current = undefined)}
      onClickCapture={openPressed}
    >
      {dividerStyles}
      <KindSizedList
        handleRef={listRef}
        items={contacts}
        itemKey={itemKey}
        kindOf={rowKind}
        estimate={ROW_ESTIMATE}
        renderItem={renderRow}
        rowClassName={rowClassName}
        footer={hasMore ? moreFooter : undefined}
        onEndReached={loadMore}
        overscan={LOAD_MORE_DISTANCE}
        scrollerRef={scrollerRef}
        style={rowsStyle}
      />
    </div>
  )
})

const _InboxList = memo(function InboxList({
  inbox,
  onTap,
  openChatId,
  onClearSearch,
}: {
  inbox: InboxCubit
  onTap: (contact: Contact) => void
  openChatId: ObservableValue<number | undefined>
  /** Leaves search mode and shows every conversation again. */
  onClearSearch: () => void
}) {
  const texts = useAppLocalizations()
  const hasRows = useCubit(inbox, selectHasRows)
  const loading = useCubit(inbox, selectLoading)
  const error = useCubit(inbox, selectError)
  const defaultFilters = useCubit(inbox, selectDefaultFilters)
  const search = useCubit(inbox, selectSearch)
  const [scroller, scrollerRef] = useScroller()

  const loadMore = useCallback(() => void inbox.loadMore(), [inbox])
  useScrollEdge(scroller, 'bottom', LOAD_MORE_DISTANCE, loadMore)
  const atTop = useCallback(
    () => !hasRows || scroller === null || scroller.scrollTop <= 0,
    [hasRows, scroller],
  )

  let body: ReactNode
  if (hasRows) {
    body = (
      <_Rows
        inbox={inbox}
        onTap={onTap}
        openChatId={openChatId}
        scroller={scroller}
        scrollerRef={scrollerRef}
        loadMore={loadMore}
      />
    )
  } else if (loading) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="inbox-loading" aria-label={texts.loadingMore} />
      </Box>
    )
  } else if (error) {
    body = (
      <_Centered
        message={texts.couldNotLoad}
        action={
          <Button data-testid="inbox-retry" variant="text" onClick={() => void inbox.refresh()}>
            {texts.retry}
          </Button>
        }
      />
    )
  } else {
    body = (
      <Box
        data-testid="inbox-empty"
        sx={{ pt: '120px', textAlign: 'center', color: onSurfaceVariant, px: 3 }}
      >
        {defaultFilters ? texts.noConversations : texts.noChatsMatch}
        {search !== '' && (
          <>
            <Box data-testid="inbox-empty-search" sx={{ mt: 1, fontSize: 14 }}>
              {texts.noSearchResults(search)}
            </Box>
            <Button
              data-testid="inbox-clear-search"
              variant="text"
              fullWidth={false}
              onClick={onClearSearch}
              sx={{ mt: 1 }}
            >
              {texts.clearSearch}
            </Button>
          </>
        )}
      </Box>
    )
  }

  return (
    <PullToRefresh
      testId="inbox-list"
      indicatorTestId="inbox-refreshing"
      onRefresh={inbox.refresh}
      atTop={atTop}
    >
      {body}
    </PullToRefresh>
  )
})

/** A message in the middle of the list area with a button under it. */
function _Centered({ message, action }: { message: string; action: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        color: onSurfaceVariant,
        px: 3,
      }}
    >
      <Box sx={{ fontSize: 16 }}>{message}</Box>
      {action}
    </Box>
  )
}
