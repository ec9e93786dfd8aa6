/*
 * Offers quick replies in two places: a strip of matches above the composer and a searchable
 * sheet. The strip gets its matches ready-made and reports a tap through a callback. The sheet
 * loads its own list, filters it by the typed query, and closes its route with the tapped reply,
 * which settles the promise given to whoever opened it. Both draw their rows through the same tile
 * list and differ in padding and in how a pick is answered.
 */
import Bolt from '@mui/icons-material/Bolt'
import Search from '@mui/icons-material/Search'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import Divider from '@mui/material/Divider'
import InputAdornment from '@mui/material/InputAdornment'
import TextField from '@mui/material/TextField'
import { Fragment, memo, useState } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { type NavigationController, useRoute } from '../../../core/navigation/navigator'
import { brand, onSurface, onSurfaceVariant } from '../../../core/theme/colors'
import { matchQuickReplies, type QuickReply } from '../domain/quick-reply'
import { SheetBody, SheetFailed, SheetHandle, SheetHint, SheetProgress } from './sheet-parts'
import { useLoader } from './use-loader'

const BOLT = '#0B7A3E'

/** One quick reply: a bolt, its title and the start of its text. */
const ReplyTile = memo(function ReplyTile({
  reply,
  padding,
  onPick,
}: {
  /**
   * The id serves as the React key and in the test id, so it must be unique within a list.
   */
  readonly reply: QuickReply
  /** The vertical padding: 8 in the strip, 11 in the sheet. */
  readonly padding: number
  /**
   * memo compares props by identity, so a tile skips a render only when it gets the same reply,
   * padding and onPick as before. A parent that builds a new callback on each render makes its
   * tiles render again.
   */
  readonly onPick: (reply: QuickReply) => void
}) {
  // The padding goes into sx as a pixel string: 8 becomes "8px". A bare number in py would be
  // multiplied by the theme's spacing unit.
  return (
    <ButtonBase
      data-testid={`qr-${reply.id}`}
      onClick={() => onPick(reply)}
      // A tap in the strip keeps the composer focused, so the keyboard stays open.
      onMouseDown={(e) => e.preventDefault()}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'flex-start',
        gap: 1.25,
        px: 1.75,
        py: `${padding}px`,
        textAlign: 'start',
        '&:hover': { bgcolor: '#F6F8F7' },
      }}
    >
      <Bolt sx={{ fontSize: 18, color: BOLT, mt: '2px', flexShrink: 0 }} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Box
          dir="auto"
          sx={{
            fontWeight: 700,
            fontSize: 14,
            color: onSurface,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {reply.title}
        </Box>
        <Box
          dir="auto"
          sx={{
            fontSize: 13,
            color: onSurfaceVariant,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflowWrap: 'anywhere',
          }}
        >
          {reply.text}
        </Box>
      </Box>
    </ButtonBase>
  )
})

/**
 * Draws a divider before each tile except the first, so three replies get two dividers and none
 * hangs at either end. The key sits on the Fragment because that is the element the map returns.
 */
function ReplyTiles({
  replies,
  padding,
  onPick,
}: {
  readonly replies: readonly QuickReply[]
  readonly padding: number
  readonly onPick: (reply: QuickReply) => void
}) {
  return replies.map((reply, i) => (
    <Fragment key={reply.id}>
      {i > 0 && <Divider />}
      <ReplyTile reply={reply} padding={padding} onPick={onPick} />
    </Fragment>
  ))
}

/** The matches of a "/" query, shown above the composer. */
export const QuickReplyStrip = memo(function QuickReplyStrip({
  matches,
  onPick,
}: {
  /**
   * An empty list still draws the card, with a "no matches" text, so hiding the strip is up to the
   * parent.
   */
  readonly matches: readonly QuickReply[]
  readonly onPick: (reply: QuickReply) => void
}) {
  const texts = useAppLocalizations()
  return (
    <Box sx={{ px: 1, pt: 1 }}>
      <Box
        data-testid="qr-strip"
        sx={{
          bgcolor: '#FFFFFF',
          borderRadius: '14px',
          boxShadow: '0 2px 10px rgba(0, 0, 0, 0.12)',
          maxHeight: 232,
          overflowY: 'auto',
        }}
      >
        {matches.length === 0 ? (
          <Box sx={{ px: 2, py: 1.5, fontSize: 14, color: onSurfaceVariant }}>
            {texts.noQuickReplyMatches}
          </Box>
        ) : (
          <ReplyTiles replies={matches} padding={8} onPick={onPick} />
        )}
      </Box>
    </Box>
  )
})

/** The searchable list of the company's quick replies; answers the one tapped. */
export function showQuickRepliesSheet(
  nav: NavigationController,
  loader: () => Promise<readonly QuickReply[]>,
): Promise<QuickReply | undefined> {
  // The reply given to route.pop inside the sheet is what this promise yields. Callers must handle
  // undefined, the result when no reply was picked.
  return nav.showSheet<QuickReply>(<QuickRepliesSheet loader={loader} />)
}

function QuickRepliesSheet({ loader }: { loader: () => Promise<readonly QuickReply[]> }) {
  const texts = useAppLocalizations()
  const route = useRoute()
  // The field works while the list is still loading: the query is kept here and applied as soon as
  // the replies arrive.
  const [query, setQuery] = useState('')
  const { state, retry } = useLoader(loader)

  // The order of the tests matters: state.value may be read only after loading and failed are
  // ruled out.
  let body
  if (state.status === 'loading') body = <SheetProgress />
  else if (state.status === 'failed') body = <SheetFailed onRetry={retry} />
  else if (state.value.length === 0) {
    // An empty list is told apart from a search without matches: here there is nothing to search,
    // whatever the query says.
    body = <SheetHint icon={<Bolt fontSize="inherit" />} text={texts.noQuickRepliesYet} />
  } else {
    // Filtering runs on the loaded list at each render, so typing never calls the loader again.
    const matches = matchQuickReplies(state.value, query)
    body =
      matches.length === 0 ? (
        <SheetHint icon={<Bolt fontSize="inherit" />} text={texts.noQuickReplyMatches} />
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <ReplyTiles replies={matches} padding={11} onPick={(reply) => route.pop(reply)} />
        </Box>
      )
  }

  // The sheet keeps 70 per cent of the screen's height however few replies match. The title and
  // search field stay in place while the list, which takes the remaining space, scrolls below
  // them.
  return (
    <SheetBody height={70} testId="qr-sheet">
      <SheetHandle />
      <Box sx={{ px: 2, pt: 0.5, pb: 1.5 }}>
        <Box component="h2" sx={{ m: 0, mb: 1.5, fontSize: 18, fontWeight: 700, color: onSurface }}>
          {texts.quickReplies}
        </Box>
        <TextField
          fullWidth
          size="small"
          placeholder={texts.searchReplies}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            htmlInput: { 'data-testid': 'qr-search', 'aria-label': texts.searchReplies },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search sx={{ color: brand }} />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Divider />
      {body}
    </SheetBody>
  )
}
