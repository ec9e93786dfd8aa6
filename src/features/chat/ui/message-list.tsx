import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
} from 'react'

import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { type ChatMessage, startsNewDay } from '../../../core/models/message'
import type { Haptics } from '../../../core/platform/haptics'
import { useCubit } from '../../../core/state/use-cubit'
import { onSurfaceVariant } from '../../../core/theme/colors'
import { ServerTime } from '../../../core/utils/time-format'
import { ChatList, type ChatListHandle } from '../../../core/widgets/chat-list'
import { staticClasses } from '../../../core/widgets/static-classes'
import { useOnScreen } from '../../../core/widgets/use-on-screen'
import { useScrollEdge } from '../../../core/widgets/use-scroll-edge'
import { useScroller } from '../../../core/widgets/use-scroller'
import type { ChatCubit } from '../state/chat-cubit'
import type { ChatState } from '../state/chat-state'
import { DayPill, dayPillText } from './day-pill'
import { MessageBubble } from './message-bubble'
import { SwipeToReply } from './swipe-to-reply'

/** Within this distance of the oldest loaded message the next older page is asked for. */
const LOAD_OLDER_DISTANCE = 300
/** Held this long, a press selects the message. */
const LONG_PRESS_MS = 500
/** A finger that moves further than this is scrolling or swiping, not pressing. */
const PRESS_SLOP = 10
/** Drawn beyond the view: above it as far as older pages are asked for, and a little below. */
const OVERSCAN = { top: LOAD_OLDER_DISTANCE, bottom: 200 }

/** What the rows do; every function is stable for the life of the list. */
export interface MessageListActions {
  readonly onSelect: (message: ChatMessage) => void
  readonly onClearSelection: () => void
  readonly onReply: (message: ChatMessage) => void
  readonly onJump: (messageId: number) => void
  /** Tells why a message was not delivered and offers to send it again. */
  readonly onFailed: (message: ChatMessage) => void
}

interface MessageListProps {
  readonly cubit: ChatCubit
  readonly selectedId: number | undefined
  readonly actions: MessageListActions
  readonly haptics: Haptics
  readonly listRef: RefObject<ChatListHandle | null>
}

const selectMessages = (s: ChatState) => s.messages
const selectLoading = (s: ChatState) => s.loading
const selectLoadingOlder = (s: ChatState) => s.loadingOlder
const selectError = (s: ChatState) => s.error
const selectStarred = (s: ChatState) => s.starred
const selectHighlight = (s: ChatState) => s.highlightId

interface ListContext {
  readonly messages: readonly ChatMessage[]
  /** The held messages by id, for the quotes. */
  readonly byId: ReadonlyMap<number, ChatMessage>
  readonly now: ServerTime
  readonly texts: AppLocalizations
  /** Day pill texts by message id, made once per build of the list rather than per render. */
  readonly dayTexts: Map<number, string>
  readonly starred: ReadonlySet<number>
  readonly highlightId: number | undefined
  readonly selectedId: number | undefined
  readonly actions: MessageListActions
  readonly haptics: Haptics
}

function itemContent(index: number, message: ChatMessage, context: ListContext) {
  const previous = context.messages[index - 1]
  const newDay = startsNewDay(previous, message)
  const sameRun = previous !== undefined && previous.outgoing === message.outgoing && !newDay
  return (
    <_MessageRow
      message={message}
      dayText={newDay ? dayTextOf(message, context) : undefined}
      topGap={sameRun ? 0 : 4}
      quoted={
        message.replyToMessageId === undefined
          ? undefined
          : context.byId.get(message.replyToMessageId)
      }
      starred={context.starred.has(message.id)}
      highlighted={message.id === context.highlightId}
      selected={message.id === context.selectedId}
      selecting={context.selectedId !== undefined}
      actions={context.actions}
      haptics={context.haptics}
    />
  )
}

function dayTextOf(message: ChatMessage, context: ListContext): string | undefined {
  if (message.time === undefined) return undefined
  let text = context.dayTexts.get(message.id)
  if (text === undefined) {
    text = dayPillText(message.time, context.now, context.texts)
    context.dayTexts.set(message.id, text)
  }
  return text
}

const itemKey = (message: ChatMessage) => message.id

function _Header({ loadingOlder }: { loadingOlder: boolean }) {
  return <Box sx={{ pt: 1 }}>{loadingOlder && <OlderSpinner />}</Box>
}

/**
 * The spinner over the oldest message while an older page loads. It is drawn only while its
 * place is on the screen: during a jump it stands far above the view, and a spinner turning
 * there, even paused, would still cost the page a style pass every frame while the pages come
 * in.
 */
function OlderSpinner() {
  const ref = useRef<HTMLDivElement>(null)
  const onScreen = useOnScreen(ref)
  return (
    <Box ref={ref} data-testid="loading-older" sx={olderSpinnerSx}>
      {onScreen ? <CircularProgress size={20} /> : <Box sx={spinnerPlaceSx} />}
    </Box>
  )
}

const olderSpinnerSx = { display: 'flex', justifyContent: 'center', py: 1 } as const
/** As large as the spinner, so that the header keeps its height. */
const spinnerPlaceSx = { width: 20, height: 20 } as const

const footer = <Box sx={{ height: 8 }} />

const listStyle = { height: '100%', overscrollBehaviorY: 'contain' } as const

/**
 * The conversation drawn from the bottom: newest message last, older pages put in front
 * while scrolling up, a day pill over the first message of each day.
 */
export const MessageList = memo(function MessageList({
  cubit,
  selectedId,
  actions,
  haptics,
  listRef,
}: MessageListProps) {
  const texts = useAppLocalizations()
  const messages = useCubit(cubit, selectMessages)
  const loading = useCubit(cubit, selectLoading)
  const loadingOlder = useCubit(cubit, selectLoadingOlder)
  const error = useCubit(cubit, selectError)
  const starred = useCubit(cubit, selectStarred)
  const highlightId = useCubit(cubit, selectHighlight)
  const byId = useMemo(() => new Map(messages.map((m) => [m.id, m])), [messages])
  const [scroller, scrollerRef] = useScroller()

  // Not while the list paints a message it was brought to: it asks again itself afterwards.
  const loadOlder = useCallback(() => {
    if (listRef.current?.resting !== true) void cubit.loadOlder()
  }, [cubit, listRef])
  const nearStart = useMemo(
    () => ({ distance: LOAD_OLDER_DISTANCE, reached: loadOlder }),
    [loadOlder],
  )
  // What the agent just sent is always shown, even when a tall picture pushed the list away
  // from its bottom; others' messages are followed only from the bottom.
  const newest = messages.at(-1)
  const justSent = newest !== undefined && newest.id < 0 && newest.outgoing

  // Day words are judged against the time of this build of the list.
  const context = useMemo<ListContext>(
    () => ({
      messages,
      byId,
      now: ServerTime.now(),
      texts,
      dayTexts: new Map(),
      starred,
      highlightId,
      selectedId,
      actions,
      haptics,
    }),
    [messages, byId, texts, starred, highlightId, selectedId, actions, haptics],
  )
  const renderItem = useCallback(
    (index: number, message: ChatMessage) => itemContent(index, message, context),
    [context],
  )

  useScrollEdge(scroller, 'top', LOAD_OLDER_DISTANCE, loadOlder)

  let body: ReactNode
  if (messages.length > 0) {
    body = (
      <ChatList
        handleRef={listRef}
        items={messages}
        itemKey={itemKey}
        renderItem={renderItem}
        header={<_Header loadingOlder={loadingOlder} />}
        footer={footer}
        followAlways={justSent}
        overscan={OVERSCAN}
        onNearStart={nearStart}
        scrollerRef={scrollerRef}
        style={listStyle}
      />
    )
  } else if (loading) {
    body = (
      <_Centered>
        <CircularProgress data-testid="chat-loading" />
      </_Centered>
    )
  } else if (error) {
    body = (
      <_Centered>
        <Box sx={{ fontSize: 16 }}>{texts.couldNotLoad}</Box>
        <Button data-testid="chat-retry" variant="text" onClick={() => void cubit.load()}>
          {texts.retry}
        </Button>
      </_Centered>
    )
  } else {
    body = (
      <_Centered>
        <Box data-testid="chat-empty" sx={{ fontSize: 15 }}>
          {texts.noMessagesYet}
        </Box>
      </_Centered>
    )
  }

  return (
    <Box data-testid="message-list" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
      {body}
    </Box>
  )
})

function _Centered({ children }: { children: ReactNode }) {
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
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  )
}

interface MessageRowProps {
  readonly message: ChatMessage
  /** The day pill's text when this message opens a new day. */
  readonly dayText: string | undefined
  readonly topGap: 0 | 4
  /** The message this one answers, when the chat holds it. */
  readonly quoted: ChatMessage | undefined
  readonly starred: boolean
  readonly highlighted: boolean
  readonly selected: boolean
  /** Some message is selected. */
  readonly selecting: boolean
  readonly actions: MessageListActions
  readonly haptics: Haptics
}

const useRowClasses = staticClasses({
  // Each row is a layer of its own: the list moves every drawn row whenever one measured
  // above the screen turns out taller or shorter than guessed, and a layer moves without
  // being painted and rastered again.
  row: { willChange: 'transform' },
  press: {
    paddingTop: 0,
    // A long press selects the message, not a word of it; Copy takes the whole text.
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
  },
  gap: { paddingTop: '4px' },
})

/** One message with its day pill: long press selects it, a swipe answers it. */
const _MessageRow = memo(function MessageRow({
  message,
  dayText,
  topGap,
  quoted,
  starred,
  highlighted,
  selected,
  selecting,
  actions,
  haptics,
}: MessageRowProps) {
  const press = useRef<{ x: number; y: number; timer: ReturnType<typeof setTimeout> } | undefined>(
    undefined,
  )
  // The press timer selected the message; the context menu event that follows must not again.
  const fired = useRef(false)
  // The click that ends a long press must not clear the selection it just made.
  const swallowClick = useRef(false)

  const cancelPress = () => {
    if (press.current !== undefined) clearTimeout(press.current.timer)
    press.current = undefined
  }
  useEffect(() => cancelPress, [])

  const select = () => {
    swallowClick.current = true
    haptics.selection()
    actions.onSelect(message)
  }

  const c = useRowClasses()
  const swipeEnabled = message.id >= 0 && !message.isDeleted && !selecting

  return (
    <div data-testid="message-row" data-row-id={message.id} className={c.row}>
      {dayText !== undefined && <DayPill text={dayText} />}
      <div
        className={topGap === 0 ? c.press : `${c.press} ${c.gap}`}
        data-highlighted={highlighted || undefined}
        data-selected={selected || undefined}
        onPointerDown={(e) => {
          fired.current = false
          swallowClick.current = false
          cancelPress()
          if (e.pointerType === 'mouse' && e.button !== 0) return
          press.current = {
            x: e.clientX,
            y: e.clientY,
            timer: setTimeout(() => {
              press.current = undefined
              fired.current = true
              select()
            }, LONG_PRESS_MS),
          }
        }}
        onPointerMove={(e) => {
          const p = press.current
          if (p === undefined) return
          if (Math.abs(e.clientX - p.x) > PRESS_SLOP || Math.abs(e.clientY - p.y) > PRESS_SLOP) {
            cancelPress()
          }
        }}
        onPointerUp={cancelPress}
        onPointerCancel={cancelPress}
        // From the keyboard a message is chosen with Enter or Space, as a long press does.
        tabIndex={0}
        onKeyDown={(e) => {
          if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return
          e.preventDefault()
          if (selected) actions.onClearSelection()
          else actions.onSelect(message)
        }}
        onContextMenu={(e) => {
          // Browsers report a long press (and a right click) as this; the timer may have won.
          e.preventDefault()
          cancelPress()
          if (!fired.current) select()
          fired.current = false
        }}
        onClickCapture={(e) => {
          if (swallowClick.current) {
            swallowClick.current = false
            e.stopPropagation()
            return
          }
          if (!selecting) return
          e.stopPropagation()
          actions.onClearSelection()
        }}
      >
        <SwipeToReply
          enabled={swipeEnabled}
          onReply={() => actions.onReply(message)}
          haptics={haptics}
        >
          <MessageBubble
            message={message}
            starred={starred}
            onQuoteTap={actions.onJump}
            onFailedTap={actions.onFailed}
            quoted={quoted}
            selected={selected}
            highlighted={highlighted}
          />
        </SwipeToReply>
      </div>
    </div>
  )
})
