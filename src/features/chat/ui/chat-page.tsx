import Box from '@mui/material/Box'
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'

import { ApiException, reasonText } from '../../../core/api/api-exception'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { isPlaceholderContent } from '../../../core/l10n/labels'
import type { Contact } from '../../../core/models/contact'
import type { ChatMessage, MediaKind } from '../../../core/models/message'
import { showConfirm } from '../../../core/navigation/confirm-dialog'
import {
  type NavigationController,
  useBackInterceptor,
  useNavigation,
  useRoute,
  useSnackLift,
} from '../../../core/navigation/navigator'
import { usePlatform } from '../../../core/platform/platform'
import type { ChatRealtimeFeed } from '../../../core/realtime/realtime-service'
import { useSignedIn } from '../../../core/session/signed-in'
import { useCubit } from '../../../core/state/use-cubit'
import { brand, neutralFill } from '../../../core/theme/colors'
import type { ChatListHandle } from '../../../core/widgets/chat-list'
import { visuallyHidden } from '../../../core/widgets/visually-hidden'
import { AiRepository, openAiPanel } from '../../ai'
import { ContactRepository, type ContactSource, openContactPanel } from '../../contact'
import { type LeadRepository, LeadStrip } from '../../leads'
import { openChatTasks, TaskRepository } from '../../tasks'
import { openChatTickets, openNewTicket, ticketCreatedText, TicketRepository } from '../../tickets'
import { type ChatRepository, type ChatToolsSource, readDeviceFile } from '../data/chat-repository'
import { ChatCubit, type ChatSource } from '../state/chat-cubit'
import type { ChatState } from '../state/chat-state'
import { ChatHeader } from './chat-header'
import { SlashStrip, useChatTools } from './chat-tools'
import { Composer, ComposerController } from './composer'
import { ComposerBlockedCard } from './composer-blocked-card'
import { MessageList, type MessageListActions } from './message-list'
import { ReplyBar } from './reply-bar'
import { copyableText, SelectionBar } from './selection-bar'
import { type VoiceNote, VoiceRecorderBar } from './voice-recorder-bar'

/** The largest file that is uploaded: 16 MB, this size included. */
export const MAX_UPLOAD_BYTES = 16_777_216

/** How long a message that was jumped to stays highlighted. */
const HIGHLIGHT_MS = 1600

/** What one chat screen takes from the signed-in session. */
export interface ChatServices {
  readonly realtime: ChatRealtimeFeed
  readonly chatRepo: ChatSource & ChatToolsSource
  /** Unsent composer texts by conversation, for this session only. */
  readonly drafts: Map<number, string>
  /** The contact panel's calls; the chat also marks the conversation unread through it. */
  readonly contactRepo: ContactSource
  /** The size in bytes of a file on the device. */
  readonly fileLength: (path: string) => Promise<number>
  /** The customer's lead, shown above the messages when there is one. */
  readonly leadRepo?: LeadRepository
  /** The AI of this conversation, opened from the menu. */
  readonly aiRepo?: AiRepository
  /** The pages of the conversation's tasks and tickets, each over a repository of its own. */
  readonly desk: ChatDesk
}

/** Opens the conversation's tasks, tickets and new tickets; see the tasks and tickets features. */
export interface ChatDesk {
  readonly openTasks: (nav: NavigationController, contactId: number) => Promise<void>
  readonly openTickets: (nav: NavigationController, contactId: number) => Promise<void>
  /** Answers the new ticket's number, "" without one, or nothing when none was made. */
  readonly newTicket: (
    nav: NavigationController,
    contactId: number,
    message: { messageId: number; messageText?: string },
  ) => Promise<string | undefined>
}

/** What the signed-in scope hands the chat of one conversation. */
export interface ChatPageProps {
  readonly contact: Contact
  readonly chatRepo: ChatRepository
  readonly leadRepo: LeadRepository
}

/** The screen of one conversation, over the services of the signed-in scope. */
export function ChatPage({ contact, chatRepo, leadRepo }: ChatPageProps) {
  const { api, realtime } = useSignedIn()
  const services = useMemo<ChatServices>(
    () => ({
      realtime,
      chatRepo,
      contactRepo: new ContactRepository(api),
      fileLength: async (path) => (await readDeviceFile(path)).size,
      drafts: chatRepo.drafts,
      desk: {
        openTasks: (nav, contactId) => openChatTasks(nav, contactId, new TaskRepository(api)),
        openTickets: (nav, contactId) => openChatTickets(nav, contactId, new TicketRepository(api)),
        newTicket: (nav, contactId, message) =>
          openNewTicket(nav, contactId, new TicketRepository(api), message),
      },
      leadRepo,
      // The AI panel's repository, on the session's client, lives as long as this chat.
      aiRepo: new AiRepository(api),
    }),
    [api, realtime, chatRepo, leadRepo],
  )
  return <ChatScreen contact={contact} services={services} />
}

export default ChatPage

/**
 * The conversation's screen given its services: it owns the conversation's `ChatCubit`, which
 * loads at once and is closed when the screen goes away.
 */
export function ChatScreen({ contact, services }: { contact: Contact; services: ChatServices }) {
  const { realtime, chatRepo } = services
  const [cubit, setCubit] = useState<ChatCubit | undefined>(undefined)

  // Made in the effect, not during render, so that a development double mount closes the
  // holder it made instead of leaking one with live subscriptions and a poll timer.
  useEffect(() => {
    const created = new ChatCubit(contact.id, realtime, chatRepo)
    setCubit(created)
    void created.load()
    return () => created.close()
  }, [contact.id, realtime, chatRepo])

  if (cubit === undefined || cubit.isClosed) {
    return <Box sx={{ flex: 1, bgcolor: neutralFill }} />
  }
  return <ChatView cubit={cubit} contact={contact} services={services} />
}

const selectReplyTo = (s: ChatState) => s.replyTo
const selectStarred = (s: ChatState) => s.starred
const selectComposer = (s: ChatState) => s.composer

/** How many frames a jump may take to bring a far message onto the screen. */
const JUMP_ATTEMPTS = 30

/** Whether a row lies in the middle half of its scroller. */
function isNearMiddle(row: Element): boolean {
  const scroller = row.closest('[data-list-scroller]') ?? row.parentElement
  if (!scroller) return false
  const box = scroller.getBoundingClientRect()
  const at = row.getBoundingClientRect()
  const middle = (at.top + at.bottom) / 2
  return middle > box.top + box.height / 4 && middle < box.bottom - box.height / 4
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()))
}

interface ChatViewProps {
  readonly cubit: ChatCubit
  readonly contact: Contact
  readonly services: ChatServices
}

/** Tells screen readers that a message was selected, and that the selection ended. */
function SelectionAnnouncer({ selected }: { selected: boolean }) {
  const texts = useAppLocalizations()
  const [ever, setEver] = useState(false)
  useEffect(() => {
    if (selected) setEver(true)
  }, [selected])
  return (
    <Box role="status" aria-live="polite" sx={visuallyHidden}>
      {selected ? texts.messageSelected : ever ? texts.selectionCleared : ''}
    </Box>
  )
}

function ChatView({ cubit, contact, services }: ChatViewProps) {
  const texts = useAppLocalizations()
  const nav = useNavigation()
  const route = useRoute()
  const platform = usePlatform()
  const { clipboard, haptics } = platform
  const { drafts } = services
  const [composer] = useState(() => new ComposerController(drafts.get(contact.id)))
  const listRef = useRef<ChatListHandle>(null)
  const pageRef = useRef<HTMLDivElement>(null)
  const [selected, setSelected] = useState<ChatMessage | undefined>(undefined)
  const [recording, setRecording] = useState(false)
  const replyTo = useCubit(cubit, selectReplyTo)
  const starred = useCubit(cubit, selectStarred)
  const composerRules = useCubit(cubit, selectComposer)
  // A new name reported by the contact panel wins over the contact's own.
  const [titleOverride, setTitleOverride] = useState<string | undefined>(undefined)
  const title = titleOverride ?? contact.displayName

  // The unsent text waits in memory for the agent to come back to this chat.
  useEffect(
    () =>
      composer.subscribe(() => {
        if (composer.text === '') drafts.delete(contact.id)
        else drafts.set(contact.id, composer.text)
      }),
    [composer, drafts, contact.id],
  )

  // Actions finish after awaits; they show nothing once the page is gone, and always use the
  // texts of the current language.
  const shown = useRef(false)
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)
  useEffect(() => {
    shown.current = true
    return () => {
      shown.current = false
      clearTimeout(highlightTimer.current)
    }
  }, [])
  const textsRef = useRef(texts)
  useLayoutEffect(() => {
    textsRef.current = texts
  })

  const toast = useCallback((text: string) => nav.showSnack(text), [nav])
  const reason = (error: unknown) => reasonText(error, textsRef.current)

  const jumpTo = useCallback(
    async (messageId: number) => {
      // Aimed at before the pages go in, so that the list draws them once, around the message;
      // should a picture or a late measure push it away, scroll again until the row stands
      // near the middle.
      const found = await cubit.reveal(messageId, () => listRef.current?.scrollToKey(messageId))
      if (!shown.current) return
      if (!found) {
        toast(textsRef.current.messageNotFound)
        return
      }
      clearTimeout(highlightTimer.current)
      highlightTimer.current = setTimeout(() => {
        if (shown.current) cubit.clearHighlight()
      }, HIGHLIGHT_MS)
      for (let attempt = 0; attempt < JUMP_ATTEMPTS; attempt++) {
        await nextFrame()
        const list = listRef.current
        if (!shown.current || list === null) return
        if (!cubit.state.messages.some((m) => m.id === messageId)) break
        const row = pageRef.current?.querySelector(`[data-row-id="${messageId}"]`)
        if (row && isNearMiddle(row)) break
        list.scrollToKey(messageId)
      }
    },
    [cubit, toast],
  )

  const failed = useRef<(message: ChatMessage) => Promise<void>>(async () => undefined)
  const actions = useMemo<MessageListActions>(
    () => ({
      onSelect: setSelected,
      onClearSelection: () => setSelected(undefined),
      onReply: (message) => {
        cubit.replyTo(message)
        composer.focus()
      },
      onJump: (messageId) => void jumpTo(messageId),
      onFailed: (message) => void failed.current(message),
    }),
    [cubit, composer, jumpTo],
  )

  const send = useCallback(async () => {
    const text = composer.text
    if (text.trim() === '') return
    composer.text = ''
    const result = await cubit.send(text)
    if (!shown.current || result.ok) return
    // Whatever the agent typed meanwhile wins over the text that failed.
    if (composer.text === '') composer.text = text
    toast(textsRef.current.messageNotSentPrefix + reasonText(result.error, textsRef.current))
  }, [cubit, composer, toast])

  // Why a message was not delivered; a text can go again through the one send path.
  const resend = useCallback(
    async (message: ChatMessage) => {
      const t = textsRef.current
      const text = message.type === 'text' ? (message.content ?? '').trim() : ''
      const again = await showConfirm(nav, {
        title: t.messageFailedTitle,
        text: t.messageFailedBody,
        cancel: text === '' ? t.close : t.cancel,
        confirm: text === '' ? undefined : t.sendAgain,
      })
      if (again !== true || !shown.current) return
      composer.text = text
      await send()
    },
    [nav, composer, send],
  )
  useLayoutEffect(() => {
    failed.current = resend
  })

  /** Checks the size of a device file, then sends it. */
  const upload = useCallback(
    async (kind: MediaKind, path: string, name: string, caption?: string) => {
      let length: number
      try {
        length = await services.fileLength(path)
      } catch {
        if (shown.current) {
          toast(textsRef.current.messageNotSentPrefix + textsRef.current.somethingWrong)
        }
        return
      }
      if (!shown.current) return
      if (length > MAX_UPLOAD_BYTES) {
        toast(textsRef.current.fileTooLarge)
        return
      }
      const result = await cubit.sendFile(kind, caption, name, path)
      if (!result.ok && shown.current) {
        toast(textsRef.current.messageNotSentPrefix + reasonText(result.error, textsRef.current))
      }
    },
    [cubit, services, toast],
  )

  const tools = useChatTools({
    cubit,
    contact,
    title,
    tools: services.chatRepo,
    composer,
    nav,
    platform,
    upload,
    toast,
    jumpTo: actions.onJump,
    shown,
    texts: textsRef,
  })
  const [dragging, setDragging] = useState(false)
  const bottomRef = useRef<HTMLDivElement>(null)
  useSnackLift(bottomRef)

  const startRecording = useCallback(() => {
    composer.blur()
    setRecording(true)
  }, [composer])
  const closeRecorder = useCallback(() => setRecording(false), [])
  const sendVoice = useCallback(
    (note: VoiceNote) => {
      setRecording(false)
      void upload('voice', note.path, note.name)
    },
    [upload],
  )

  const onSend = useCallback(() => void send(), [send])
  const loadQuickReplies = useCallback(() => services.chatRepo.quickReplies(), [services])

  const markUnread = useCallback(async () => {
    try {
      await services.contactRepo.markUnread(contact.id)
    } catch (error) {
      if (!(error instanceof ApiException)) throw error
      if (shown.current) {
        toast(textsRef.current.notSavedPrefix + reasonText(error, textsRef.current))
      }
      return
    }
    if (!shown.current) return
    toast(textsRef.current.markedAsUnread)
    route.pop()
  }, [contact.id, services, toast, route])
  const onMarkUnread = useCallback(() => void markUnread(), [markUnread])

  const openInfo = useCallback(async () => {
    composer.blur()
    const result = await openContactPanel(nav, contact, services.contactRepo)
    if (!shown.current || result === undefined) return
    if (result.leave) return route.pop()
    if (result.name !== undefined && result.name !== '') setTitleOverride(result.name)
    if (result.changed) void cubit.refreshComposer()
  }, [composer, nav, contact, services, route, cubit])
  const onInfo = useCallback(() => void openInfo(), [openInfo])

  const { aiRepo } = services
  const onOpenAi = useMemo(
    () =>
      aiRepo &&
      (() => {
        composer.blur()
        void openAiPanel(nav, contact.id, aiRepo)
      }),
    [aiRepo, composer, nav, contact.id],
  )

  /** A ready message goes under what the agent already typed, caret at the end. */
  const insertText = useCallback(
    (text: string) => {
      const typed = composer.text.trimEnd()
      composer.text = typed === '' ? text : `${typed}\n${text}`
      // The field shows the new text on the next frame; the caret goes to its end then.
      requestAnimationFrame(() => composer.focus())
    },
    [composer],
  )
  const hideKeyboard = useCallback(() => composer.blur(), [composer])

  const clearSelection = () => setSelected(undefined)

  const openDesk = (open: (nav: NavigationController, contactId: number) => Promise<void>) => {
    composer.blur()
    void open(nav, contact.id)
  }
  const newTicket = async (message: ChatMessage) => {
    clearSelection()
    composer.blur()
    const content = message.content
    const number = await services.desk.newTicket(nav, contact.id, {
      messageId: message.id,
      messageText: isPlaceholderContent(content) ? undefined : content,
    })
    if (number !== undefined && shown.current) toast(ticketCreatedText(textsRef.current, number))
  }
  // With a message selected, the system back only clears the selection.
  useBackInterceptor(selected !== undefined, clearSelection)

  const toggleStar = async (message: ChatMessage) => {
    clearSelection()
    const wasStarred = starred.has(message.id)
    const error = await cubit.toggleStar(message.id)
    if (!shown.current) return
    if (error !== undefined) toast(textsRef.current.notSavedPrefix + reason(error))
    else toast(wasStarred ? textsRef.current.starRemoved : textsRef.current.starred)
  }

  const copy = async (message: ChatMessage) => {
    clearSelection()
    const text = copyableText(message)
    if (text === undefined) return
    try {
      await clipboard.copy(text)
    } catch {
      if (shown.current) toast(textsRef.current.somethingWrong)
      return
    }
    if (shown.current) toast(textsRef.current.copied)
  }

  const remove = async (message: ChatMessage) => {
    clearSelection()
    const t = textsRef.current
    const confirmed = await showConfirm(nav, {
      title: t.deleteMessageTitle,
      text: t.deleteMessageBody,
      cancel: t.cancel,
      confirm: t.delete,
      destructive: true,
    })
    if (confirmed !== true || !shown.current) return
    const error = await cubit.deleteMessage(message.id)
    if (error !== undefined && shown.current) {
      toast(textsRef.current.notDeletedPrefix + reason(error))
    }
  }

  return (
    <Box
      ref={pageRef}
      data-testid="chat-page"
      data-dragging={dragging || undefined}
      onKeyDown={(e) => {
        // Escape clears a selection, as the system back does.
        if (e.key === 'Escape' && selected !== undefined) {
          e.stopPropagation()
          clearSelection()
        }
      }}
      onDragOver={(e) => {
        if (!e.dataTransfer.types.includes('Files')) return
        e.preventDefault()
        e.dataTransfer.dropEffect = 'copy'
        setDragging(true)
      }}
      onDragLeave={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setDragging(false)
      }}
      onDrop={(e) => {
        setDragging(false)
        const files = [...e.dataTransfer.files]
        if (files.length === 0) return
        e.preventDefault()
        tools.sendFiles(files)
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: neutralFill,
        outline: dragging ? `3px dashed ${brand}` : 'none',
        outlineOffset: -6,
      }}
    >
      <SelectionAnnouncer selected={selected !== undefined} />
      {selected !== undefined ? (
        <SelectionBar
          message={selected}
          starred={starred.has(selected.id)}
          onClose={clearSelection}
          onReply={() => {
            clearSelection()
            actions.onReply(selected)
          }}
          onToggleStar={() => void toggleStar(selected)}
          onCopy={() => void copy(selected)}
          onDelete={() => void remove(selected)}
          onNewTicket={() => void newTicket(selected)}
        />
      ) : (
        <ChatHeader
          contact={contact}
          title={title}
          onBack={route.pop}
          onInfo={onInfo}
          onSearch={tools.openSearch}
          onStarred={tools.openStarred}
          onQuickReplies={tools.openQuickReplies}
          onMarkUnread={onMarkUnread}
          onTickets={() => openDesk(services.desk.openTickets)}
          onTasks={() => openDesk(services.desk.openTasks)}
          onOpenAi={onOpenAi}
        />
      )}
      {services.leadRepo && (
        <LeadStrip
          repository={services.leadRepo}
          contactId={contact.id}
          onInsert={insertText}
          onHideKeyboard={hideKeyboard}
        />
      )}
      <MessageList
        cubit={cubit}
        selectedId={selected?.id}
        actions={actions}
        haptics={haptics}
        listRef={listRef}
      />
      {replyTo !== undefined && (
        <ReplyBar message={replyTo} onClose={() => cubit.replyTo(undefined)} />
      )}
      <Box ref={bottomRef} sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        {composerRules.blocked !== undefined ? (
          <ComposerBlockedCard
            optedOut={composerRules.blocked === 'opted_out'}
            onChoose={composerRules.needsTemplate ? tools.chooseTemplate : undefined}
          />
        ) : recording ? (
          <VoiceRecorderBar onSend={sendVoice} onClose={closeRecorder} toast={toast} />
        ) : (
          <>
            <SlashStrip composer={composer} load={loadQuickReplies} onPick={tools.putQuickReply} />
            <Composer
              controller={composer}
              onSend={onSend}
              onRecord={startRecording}
              onQuickReplies={tools.openQuickReplies}
              onAttach={tools.attach}
              onFiles={tools.sendFiles}
            />
          </>
        )}
      </Box>
    </Box>
  )
}
