/*
 * Provides two ways to find a message in a conversation, a full-page search and a sheet of starred
 * messages, each opened by a function whose promise yields the id of the tapped message. Both draw
 * their rows with the same tile and close by popping their route with that id, or with nothing.
 * The search page turns typing into debounced queries and numbers each run so that only the latest
 * one may change the view. The starred sheet loads its list once opened, then edits a local copy
 * as stars are removed, undoing the edit if the server refuses.
 */
import Close from '@mui/icons-material/Close'
import NorthEast from '@mui/icons-material/NorthEast'
import Search from '@mui/icons-material/Search'
import SearchOff from '@mui/icons-material/SearchOff'
import SouthWest from '@mui/icons-material/SouthWest'
import Star from '@mui/icons-material/Star'
import StarBorder from '@mui/icons-material/StarBorder'
import WifiOff from '@mui/icons-material/WifiOff'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import Divider from '@mui/material/Divider'
import IconButton from '@mui/material/IconButton'
import InputBase from '@mui/material/InputBase'
import LinearProgress from '@mui/material/LinearProgress'
import Toolbar from '@mui/material/Toolbar'
import Tooltip from '@mui/material/Tooltip'
import { Fragment, memo, type ReactNode, useEffect, useRef, useState } from 'react'

import { ApiException } from '../../../core/api/api-exception'
import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { previewText } from '../../../core/l10n/labels'
import { type NavigationController, useRoute } from '../../../core/navigation/navigator'
import { brand, onSurface, onSurfaceVariant } from '../../../core/theme/colors'
import { formatClock, formatListTime, ServerTime } from '../../../core/utils/time-format'
import { BackButton } from '../../../core/widgets/back-button'
import { type FoundMessage, snippetAround, splitMatches } from '../domain/found-message'
import { SheetHandle, SheetHint, SheetProgress } from './sheet-parts'
import { useLoader } from './use-loader'

/** How long the search waits after the last change of the field. */
export const SEARCH_DEBOUNCE_MS = 350

const STAR = '#F5A623'
const MATCH_FILL = '#FFF0B3'
const GREY = onSurfaceVariant

/** When a found message was written: the list time, with the clock unless it was today. */
export function _when(texts: AppLocalizations, time: ServerTime | undefined): string {
  // A message without a time gets an empty label instead of a made-up one.
  if (time === undefined) return ''
  const now = ServerTime.now()
  const text = formatListTime(time, now, texts.yesterday)
  // Compares calendar days, not elapsed hours: a message from 23:59 read at 00:01 is no longer
  // from today, so it gets the clock appended.
  const today = time.year === now.year && time.month === now.month && time.day === now.day
  return today ? text : `${text} · ${formatClock(time)}`
}

/** A found or starred message: who wrote it and when, its text around the match, its note. */
const FoundTile = memo(function FoundTile({
  found,
  title,
  query,
  testId,
  onTap,
  trailing,
}: {
  readonly found: FoundMessage
  readonly title: string
  /**
   * The text to mark in the snippet; the starred sheet passes an empty string because nothing was
   * searched there.
   */
  readonly query: string
  readonly testId: string
  readonly onTap: () => void
  /**
   * Placed beside the tappable area rather than inside it, so a button here is not nested in
   * another button and its tap does not also trigger `onTap`.
   */
  readonly trailing?: ReactNode
}) {
  const texts = useAppLocalizations()
  const Arrow = found.outgoing ? NorthEast : SouthWest
  // The snippet is cut from the localised preview, not from the raw content, and the same snippet
  // is later split for marking. Cutting and marking therefore work on identical text.
  const snippet = snippetAround(previewText(texts, found.content, found.type), query)
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <ButtonBase
        data-testid={testId}
        onClick={onTap}
        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'start', px: 2, py: 1.25 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.5 }}>
          <Arrow sx={{ fontSize: 14, color: found.outgoing ? brand : GREY }} />
          <Box
            dir="auto"
            sx={{
              flex: 1,
              minWidth: 0,
              fontWeight: 600,
              fontSize: 14,
              color: onSurface,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {found.outgoing ? texts.you : title}
          </Box>
          <Box component="span" sx={{ flexShrink: 0, fontSize: 12, color: GREY }}>
            {_when(texts, found.time)}
          </Box>
        </Box>
        <Box
          dir="auto"
          data-testid="found-snippet"
          sx={{
            fontSize: 14,
            lineHeight: 1.4,
            color: GREY,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflowWrap: 'anywhere',
          }}
        >
          {splitMatches(snippet, query).map((piece, i) =>
            piece.match ? (
              <Box
                key={i}
                component="mark"
                sx={{ fontWeight: 700, color: onSurface, bgcolor: MATCH_FILL, borderRadius: '3px' }}
              >
                {piece.text}
              </Box>
            ) : (
              <span key={i}>{piece.text}</span>
            ),
          )}
        </Box>
        {found.note !== undefined && found.note.trim() !== '' && (
          <Box
            dir="auto"
            data-testid="found-note"
            sx={{
              mt: 0.5,
              fontStyle: 'italic',
              fontSize: 12,
              color: GREY,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
            }}
          >
            {found.note}
          </Box>
        )}
      </ButtonBase>
      {trailing}
    </Box>
  )
})

/** A grey icon above a centred grey text. */
function Hint({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return <SheetHint icon={icon} text={text} />
}

/**
 * The full-page search over the conversation's messages; answers the id of the message
 * tapped, or nothing when the agent goes back.
 */
export function showChatSearch(
  nav: NavigationController,
  title: string,
  search: (query: string) => Promise<readonly FoundMessage[]>,
): Promise<number | undefined> {
  // The promise settles when the page pops its route: a tapped tile passes its message id, the
  // back button passes nothing and so yields undefined.
  return nav.push<number>(<ChatSearchPage title={title} search={search} />)
}

/**
 * One value describes the whole page below the field, so states such as an error shown together
 * with results cannot be expressed. `query` is the trimmed text of the run that produced the view,
 * which can differ from what the field holds while the agent is typing.
 */
type SearchView =
  | { readonly kind: 'hint' }
  | {
      readonly kind: 'searching'
      readonly query: string
      /**
       * Present only when the search began from a finished result list; otherwise the body stays
       * empty under the progress bar.
       */
      readonly results?: readonly FoundMessage[]
    }
  | { readonly kind: 'results'; readonly query: string; readonly results: readonly FoundMessage[] }
  | { readonly kind: 'error'; readonly query: string }

const ChatSearchPage = memo(function ChatSearchPage({
  title,
  search,
}: {
  readonly title: string
  readonly search: (query: string) => Promise<readonly FoundMessage[]>
}) {
  const texts = useAppLocalizations()
  const route = useRoute()
  const [text, setText] = useState('')
  const [view, setView] = useState<SearchView>({ kind: 'hint' })
  // Number of the latest run. An answer is applied only if its own number still equals this one:
  // if "abc" is run 2 and "abcd" is run 3, a late answer to "abc" compares 2 with 3 and is
  // dropped.
  const serial = useRef(0)
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  const shown = useRef(false)
  const input = useRef<HTMLInputElement | null>(null)

  useEffect(() => {
    // Set in the effect rather than as the initial value, because React's strict mode runs the
    // cleanup and then the effect again, and the flag has to end up true.
    shown.current = true
    input.current?.focus()
    return () => {
      shown.current = false
      // A debounce still waiting when the page closes would otherwise send a search nobody can
      // see.
      clearTimeout(timer.current)
    }
  }, [])

  // Every search goes through here: the debounce, the Enter key and the clear button. It settles
  // the view to a hint, results or an error, unless a newer run has started or the page has closed
  // meanwhile.
  const run = async (raw: string) => {
    // Enter can arrive while a debounce is waiting; without this the same text would be searched a
    // second time when the timer fires.
    clearTimeout(timer.current)
    const query = raw.trim()
    // Taken before the length check, so that shortening or clearing the text also invalidates a
    // search in flight. Otherwise its answer would replace the hint.
    const mine = ++serial.current
    // Measured after trimming: " a " counts as one letter and shows the hint, " zz " is searched
    // as "zz".
    if (query.length < 2) {
      setView({ kind: 'hint' })
      return
    }
    // The list found so far stays under the progress bar until the new answer lands.
    setView((v) => ({
      kind: 'searching',
      query,
      ...(v.kind === 'results' && { results: v.results }),
    }))
    try {
      const results = await search(query)
      if (shown.current && mine === serial.current) setView({ kind: 'results', query, results })
    } catch (error) {
      // Only API failures become the error view. Anything else is a programming error and is
      // rethrown, even when the run is outdated.
      if (!(error instanceof ApiException)) throw error
      if (shown.current && mine === serial.current) setView({ kind: 'error', query })
    }
  }

  // The field follows each key at once, while the search waits for a pause. The timer carries the
  // typed value itself, since the `text` of this render is still the previous one.
  const change = (next: string) => {
    setText(next)
    clearTimeout(timer.current)
    timer.current = setTimeout(() => void run(next), SEARCH_DEBOUNCE_MS)
  }

  // Taken from the view and not from the field, so the marks and the "nothing found" text refer to
  // the query that was run. It is empty in the hint view, which also hides the clear button.
  const lastQuery = view.kind === 'hint' ? '' : view.query
  const results = view.kind === 'results' || view.kind === 'searching' ? view.results : undefined

  // The order of the branches matters: once error and hint are ruled out, undefined results mean a
  // search with no earlier list to show, and after that the length can be read.
  let body: ReactNode
  if (view.kind === 'error')
    body = <Hint icon={<WifiOff fontSize="inherit" />} text={texts.couldNotLoad} />
  else if (view.kind === 'hint') {
    body = <Hint icon={<Search fontSize="inherit" />} text={texts.searchTwoLetters} />
  } else if (results === undefined) body = null
  else if (results.length === 0) {
    body = (
      <Hint icon={<SearchOff fontSize="inherit" />} text={texts.noMessagesContain(lastQuery)} />
    )
  } else {
    // Message ids serve as React keys and test ids here, so the list must not contain the same
    // message twice.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }} data-testid="search-results">
        <Box data-testid="result-count" sx={{ px: 2, py: 1.25, fontSize: 13, color: GREY }}>
          {texts.resultCount(results.length)}
        </Box>
        {results.map((found, i) => (
          <Fragment key={found.messageId}>
            {i > 0 && <Divider />}
            <FoundTile
              found={found}
              title={title}
              query={lastQuery}
              testId={`found-${found.messageId}`}
              onTap={() => route.pop(found.messageId)}
            />
          </Fragment>
        ))}
      </Box>
    )
  }

  // Serves as the placeholder and as the accessible name, because a placeholder disappears once
  // there is text.
  const hint = texts.searchMessagesOf(title)
  return (
    <Box
      data-testid="chat-search"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ gap: 1, paddingInlineEnd: 0.5 }}>
          <BackButton onClick={() => route.pop()} label={texts.back} />
          <InputBase
            fullWidth
            value={text}
            placeholder={hint}
            inputRef={input}
            onChange={(e) => change(e.target.value)}
            onKeyDown={(e) => {
              // While an input method is composing, Enter confirms the suggested word and must not
              // start a search.
              if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
                e.preventDefault()
                void run(text)
              }
            }}
            inputProps={{
              'data-testid': 'chat-search-input',
              'aria-label': hint,
              // A plain text field: the page's own close button clears it, not the browser's.
              enterKeyHint: 'search',
              dir: 'auto',
            }}
            sx={{ fontSize: 16, color: onSurface }}
          />
          {lastQuery !== '' && (
            <Tooltip title={texts.cancel}>
              <IconButton
                data-testid="chat-search-clear"
                aria-label={texts.cancel}
                color="inherit"
                onClick={() => {
                  // Setting the state does not fire the field's change handler, so the empty run
                  // below is what cancels the timer, outdates any search in flight and brings back
                  // the hint.
                  setText('')
                  void run('')
                  // The tap moved the focus to the button; returning it lets the agent type the
                  // next query directly.
                  input.current?.focus()
                }}
              >
                <Close />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ height: 2 }}>
        {view.kind === 'searching' && (
          <LinearProgress data-testid="search-progress" sx={{ height: 2 }} />
        )}
      </Box>
      {body}
    </Box>
  )
})

/**
 * The starred messages of the conversation, each with an unstar button; answers the id of
 * the message tapped. `unstar` answers whether the server took the star away.
 */
export function showStarredSheet(
  nav: NavigationController,
  title: string,
  loader: () => Promise<readonly FoundMessage[]>,
  unstar: (messageId: number) => Promise<boolean>,
): Promise<number | undefined> {
  // Works like the search page's promise, but in a sheet: popping with an id answers it. Removing
  // a star does not close the sheet.
  return nav.showSheet<number>(<StarredSheet title={title} loader={loader} unstar={unstar} />)
}

/**
 * Shows the loaded list until the first unstar, and from then on the edited copy, which is changed
 * before the server answers.
 */
const StarredSheet = memo(function StarredSheet({
  title,
  loader,
  unstar,
}: {
  readonly title: string
  readonly loader: () => Promise<readonly FoundMessage[]>
  readonly unstar: (messageId: number) => Promise<boolean>
}) {
  const texts = useAppLocalizations()
  const route = useRoute()
  const { state } = useLoader(loader)
  // The list as the agent changed it; absent until the first unstar.
  const [edited, setEdited] = useState<readonly FoundMessage[] | undefined>()
  // Tells a late unstar answer whether the sheet is still open, so that a refusal after closing
  // changes nothing.
  const shown = useRef(false)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  // Only undefined falls back to the loaded list. An edited list that has become empty is kept, so
  // unstarring the last message leads to the "no starred messages" hint and not back to the old
  // rows.
  const list = edited ?? (state.status === 'done' ? state.value : undefined)
  // Mirrors the list for `remove`, which may be called from a render that is already out of date.
  const current = useRef(list)
  // Has no dependency list on purpose: it runs after each render, so the loaded list reaches the
  // ref as well as later edits.
  useEffect(() => {
    current.current = list
  })

  const remove = async (found: FoundMessage) => {
    // Filtering builds a new array, so `before` still holds the message at its old position. With
    // messages 7 and 8, unstarring 7 shows only 8, and a refusal shows 7 and 8 in that order
    // again.
    const before = current.current ?? []
    const after = before.filter((f) => f.messageId !== found.messageId)
    // Written at once instead of waiting for the next render, so a second tap that comes first
    // already starts from the shortened list.
    current.current = after
    setEdited(after)
    // Failure has to arrive as false. A rejected promise would leave this function here and skip
    // the restoring below.
    const ok = await unstar(found.messageId)
    if (!ok && shown.current) {
      current.current = before
      setEdited(before)
    }
  }

  let body: ReactNode
  if (state.status !== 'done' || list === undefined) body = <SheetProgress />
  else if (list.length === 0) {
    body = <Hint icon={<StarBorder fontSize="inherit" />} text={texts.noStarredMessages} />
  } else {
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {list.map((found, i) => (
          <Fragment key={found.messageId}>
            {i > 0 && <Divider />}
            <FoundTile
              found={found}
              title={title}
              query=""
              testId={`starred-${found.messageId}`}
              onTap={() => route.pop(found.messageId)}
              trailing={
                <Tooltip title={texts.unstar}>
                  <IconButton
                    data-testid={`unstar-${found.messageId}`}
                    aria-label={texts.unstar}
                    onClick={() => void remove(found)}
                    sx={{ mx: 1, color: STAR }}
                  >
                    <Star />
                  </IconButton>
                </Tooltip>
              }
            />
          </Fragment>
        ))}
      </Box>
    )
  }

  // The count in the heading reads the same list as the rows, so it drops with the tap and rises
  // again on a refusal. It is left out while loading and when the list is empty. The fixed height
  // keeps the sheet from jumping when the rows replace the progress indicator.
  return (
    <Box
      data-testid="starred-sheet"
      sx={{ height: '70dvh', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}
    >
      <SheetHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 0.5, pb: 1.5 }}>
        <Star sx={{ color: STAR }} />
        <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700, color: onSurface }}>
          {texts.starredMessages}
        </Box>
        {list !== undefined && list.length > 0 && (
          <Box data-testid="starred-count" component="span" sx={{ color: GREY, fontSize: 15 }}>
            ({list.length})
          </Box>
        )}
      </Box>
      <Divider />
      {body}
    </Box>
  )
})
