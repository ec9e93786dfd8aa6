import { type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react'

import { ApiException, reasonText } from '../../../core/api/api-exception'
import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import type { Contact } from '../../../core/models/contact'
import type { MediaKind } from '../../../core/models/message'
import type { NavigationController } from '../../../core/navigation/navigator'
import type { PickedFile, PictureOptions } from '../../../core/platform/image-picker'
import type { Platform } from '../../../core/platform/platform'
import type { ChatToolsSource } from '../data/chat-repository'
import { matchQuickReplies, type QuickReply, slashQuery } from '../domain/quick-reply'
import type { ChatCubit } from '../state/chat-cubit'
import { AttachChoice, showAttachSheet, showCaptionSheet } from './attach-sheet'
import { showButtonTemplateSheet } from './button-template-sheet'
import type { ComposerController } from './composer'
import { showChatSearch, showStarredSheet } from './find-pages'
import { QuickReplyStrip, showQuickRepliesSheet } from './quick-replies'
import { showTemplateSheet } from './template-sheet'

/** Pictures are sent at most this wide, at this JPEG quality, at most this many at once. */
export const PICTURES: PictureOptions & { readonly limit: number } = {
  maxWidth: 2560,
  quality: 85,
  limit: 10,
}

/** The endings a document may have. */
export const DOCUMENT_EXTENSIONS = [
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'txt',
  'csv',
  'zip',
  'rar',
] as const

/** How many matches the "/" strip shows. */
const STRIP_MATCHES = 6

/** Uploads one file after the size check; resolves when it is sent or has failed. */
export type Upload = (
  kind: MediaKind,
  path: string,
  name: string,
  caption?: string,
) => Promise<void>

interface ChatToolsOptions {
  readonly cubit: ChatCubit
  readonly contact: Contact
  readonly title: string
  readonly tools: ChatToolsSource
  readonly composer: ComposerController
  readonly nav: NavigationController
  readonly platform: Pick<Platform, 'imagePicker' | 'filePicker'>
  readonly upload: Upload
  readonly toast: (text: string) => void
  readonly jumpTo: (messageId: number) => void
  /** Whether the page is still shown; actions that end later do nothing once it is gone. */
  readonly shown: RefObject<boolean>
  readonly texts: RefObject<AppLocalizations>
}

/**
 * The chat's tools behind its menu, composer buttons and blocked card: templates, quick
 * replies, button templates, attachments (picked, pasted or dropped), search and stars.
 */
export function useChatTools({
  cubit,
  contact,
  title,
  tools,
  composer,
  nav,
  platform,
  upload,
  toast,
  jumpTo,
  shown,
  texts,
}: ChatToolsOptions) {
  const { imagePicker, filePicker } = platform
  const notSent = useCallback(
    (error: unknown) =>
      toast(texts.current.messageNotSentPrefix + reasonText(error, texts.current)),
    [toast, texts],
  )

  return useMemo(() => {
    const putQuickReply = (reply: QuickReply) => {
      const old = composer.text
      composer.text =
        old.trim() !== '' && slashQuery(old) === undefined ? `${old} ${reply.text}` : reply.text
      composer.focus()
    }

    /** Pictures: the caption sheet, then one upload after the other, the caption on the first. */
    const sendPictures = async (files: readonly PickedFile[]) => {
      if (files.length === 0 || !shown.current) return
      const caption = await showCaptionSheet(
        nav,
        files.map((f) => f.path),
      )
      if (caption === undefined || !shown.current) {
        for (const f of files) imagePicker.release(f.path)
        return
      }
      for (const [i, file] of files.entries()) {
        // A failure shows its own message and the next picture still goes.
        await upload('image', file.path, file.name, i === 0 ? caption : undefined)
        imagePicker.release(file.path)
      }
    }

    const sendOne = async (
      kind: MediaKind,
      file: PickedFile | undefined,
      release: (path: string) => void,
    ) => {
      if (file === undefined || !shown.current) return
      await upload(kind, file.path, file.name)
      release(file.path)
    }

    const sendButtons = async () => {
      const chosen = await showButtonTemplateSheet(nav, () => tools.buttonTemplates())
      if (chosen === undefined || !shown.current) return
      const result = await cubit.sendButtonTemplate(chosen.id)
      if (!result.ok && shown.current) notSent(result.error)
    }

    const attach = async () => {
      const choice = await showAttachSheet(nav, (contact.whatsappAccountId ?? 0) >= 1)
      if (choice === undefined || !shown.current) return
      switch (choice) {
        case AttachChoice.gallery:
          return sendPictures(await imagePicker.pickImages(PICTURES))
        case AttachChoice.camera: {
          const picture = await imagePicker.takePicture(PICTURES)
          return sendPictures(picture === undefined ? [] : [picture])
        }
        case AttachChoice.video:
          return sendOne('video', await imagePicker.pickVideo(), (path) =>
            imagePicker.release(path),
          )
        case AttachChoice.document:
          return sendOne('document', await filePicker.pickFile(DOCUMENT_EXTENSIONS), (path) =>
            filePicker.release(path),
          )
        case AttachChoice.buttons:
          return sendButtons()
      }
    }

    /** Files pasted into the composer or dropped on the chat go the way picked ones go. */
    const sendFiles = async (files: readonly File[]) => {
      const pictures = files.filter(
        (f) => f.type.startsWith('image/') && f.type !== 'image/svg+xml',
      )
      const others = files.filter((f) => !pictures.includes(f))
      if (pictures.length > 0) {
        await sendPictures(
          await imagePicker.preparePictures(pictures.slice(0, PICTURES.limit), PICTURES),
        )
      }
      for (const file of others) {
        const [picked] = filePicker.adopt([file])
        await sendOne(file.type.startsWith('video/') ? 'video' : 'document', picked, (path) =>
          filePicker.release(path),
        )
      }
    }

    const chooseTemplate = async () => {
      const accountId = cubit.state.composer.whatsappAccountId
      if (accountId === undefined) return
      const chosen = await showTemplateSheet(nav, () => tools.reopenTemplates(accountId))
      if (chosen === undefined || !shown.current) return
      const result = await cubit.sendTemplate(chosen.template, chosen.params)
      if (!shown.current) return
      if (result.ok) toast(texts.current.templateSent)
      else notSent(result.error)
    }

    const openQuickReplies = async () => {
      const reply = await showQuickRepliesSheet(nav, () => tools.quickReplies(true))
      if (reply !== undefined && shown.current) putQuickReply(reply)
    }

    const openSearch = async () => {
      composer.blur()
      const id = await showChatSearch(nav, title, (query) => tools.search(contact.id, query))
      if (id !== undefined && shown.current) jumpTo(id)
    }

    const openStarred = async () => {
      composer.blur()
      const id = await showStarredSheet(
        nav,
        title,
        () => cubit.loadStarred(),
        async (messageId) => {
          const error = await cubit.toggleStar(messageId)
          if (error !== undefined && shown.current) {
            toast(texts.current.notSavedPrefix + reasonText(error, texts.current))
          }
          return error === undefined
        },
      )
      if (id !== undefined && shown.current) jumpTo(id)
    }

    return {
      putQuickReply,
      attach: () => void attach(),
      sendFiles: (files: readonly File[]) => void sendFiles(files),
      chooseTemplate: () => void chooseTemplate(),
      openQuickReplies: () => void openQuickReplies(),
      openSearch: () => void openSearch(),
      openStarred: () => void openStarred(),
    }
  }, [
    cubit,
    contact,
    title,
    tools,
    composer,
    nav,
    imagePicker,
    filePicker,
    upload,
    toast,
    jumpTo,
    shown,
    texts,
    notSent,
  ])
}

/**
 * The "/" strip over the composer: the quick replies are loaded the first time the text
 * becomes a slash query, and again after a failed load when the next one is typed.
 */
export function SlashStrip({
  composer,
  load,
  onPick,
}: {
  readonly composer: ComposerController
  readonly load: () => Promise<readonly QuickReply[]>
  readonly onPick: (reply: QuickReply) => void
}) {
  const [query, setQuery] = useState(() => slashQuery(composer.text))
  // Absent: never loaded (or the last load failed); empty while the first load runs.
  const [replies, setReplies] = useState<readonly QuickReply[] | undefined>(undefined)
  // Kept across a remount, so that a load in flight is followed rather than started again.
  const cache = useRef<{
    list?: readonly QuickReply[]
    pending?: Promise<readonly QuickReply[]>
  }>({})
  const latestLoad = useRef(load)
  useEffect(() => {
    latestLoad.current = load
  })

  useEffect(() => {
    let live = true
    const follow = (pending: Promise<readonly QuickReply[]>) =>
      pending.then(
        (list) => {
          if (live) setReplies(list)
        },
        (error: unknown) => {
          if (!(error instanceof ApiException)) throw error
          if (live) setReplies(undefined)
        },
      )
    const onText = () => {
      const next = slashQuery(composer.text)
      setQuery(next)
      if (next === undefined || cache.current.list || cache.current.pending) return
      const pending = latestLoad.current()
      cache.current = { pending }
      pending.then(
        (list) => (cache.current = { list }),
        () => (cache.current = {}),
      )
      setReplies([])
      void follow(pending)
    }
    const { list, pending } = cache.current
    if (list !== undefined) setReplies(list)
    else if (pending !== undefined) void follow(pending)
    onText()
    const unsubscribe = composer.subscribe(onText)
    return () => {
      live = false
      unsubscribe()
    }
  }, [composer])

  if (query === undefined || replies === undefined) return null
  return (
    <QuickReplyStrip
      matches={matchQuickReplies(replies, query).slice(0, STRIP_MATCHES)}
      onPick={onPick}
    />
  )
}
