/*
 * Renders the panel of one conversation: profile, status, assignee, tags, collaborators, internal
 * notes and details. ContactPanelPage creates a ContactPanelCubit for the contact and hands it to
 * PanelView, which subscribes to its panel, loading and error fields and passes the panel down to
 * the sections. Taps come back up as callbacks, where PanelView's handlers open a sheet or dialog
 * if needed, await the cubit and turn its answer into a message. Since the page can go away during
 * an await, the handlers and toast ask isShown before they touch the screen. Leaving goes through
 * close, which pops the route with a PanelResult for the chat.
 */
import ArchiveOutlined from '@mui/icons-material/ArchiveOutlined'
import Check from '@mui/icons-material/Check'
import ContentCopy from '@mui/icons-material/ContentCopy'
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined'
import EditOutlined from '@mui/icons-material/EditOutlined'
import ExpandMore from '@mui/icons-material/ExpandMore'
import FlagOutlined from '@mui/icons-material/FlagOutlined'
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined'
import MarkChatUnreadOutlined from '@mui/icons-material/MarkChatUnreadOutlined'
import PushPin from '@mui/icons-material/PushPin'
import PushPinOutlined from '@mui/icons-material/PushPinOutlined'
import Send from '@mui/icons-material/Send'
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined'
import SwapHoriz from '@mui/icons-material/SwapHoriz'
import UnarchiveOutlined from '@mui/icons-material/UnarchiveOutlined'
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import ButtonBase from '@mui/material/ButtonBase'
import CircularProgress from '@mui/material/CircularProgress'
import Divider from '@mui/material/Divider'
import IconButton from '@mui/material/IconButton'
import InputBase from '@mui/material/InputBase'
import List from '@mui/material/List'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import {
  type ComponentType,
  Fragment,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react'

import { type ApiException, reasonText } from '../../../core/api/api-exception'
import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { platformName } from '../../../core/l10n/labels'
import { argbToCss, type Contact } from '../../../core/models/contact'
import { showConfirm } from '../../../core/navigation/confirm-dialog'
import { useBackInterceptor, useNavigation, useRoute } from '../../../core/navigation/navigator'
import { usePlatform } from '../../../core/platform/platform'
import { useCubit } from '../../../core/state/use-cubit'
import {
  brand,
  error as errorColor,
  fieldFill,
  neutralFill,
  onColor,
  onSurface,
  onSurfaceVariant,
  outline,
  secondary,
  surface,
} from '../../../core/theme/colors'
import { formatClock, formatDate } from '../../../core/utils/time-format'
import { BackButton } from '../../../core/widgets/back-button'
import { ContactAvatar } from '../../../core/widgets/contact-avatar'
import { PlatformIcon } from '../../../core/widgets/platform-icon'
import { PullToRefresh } from '../../../core/widgets/pull-to-refresh'
import { TitleBar } from '../../../core/widgets/title-bar'
import { useIsShown, useLatest } from '../../../core/widgets/use-page-life'
import type { CollabMember, ContactPanel, PanelNote, PanelTag } from '../domain/contact-panel'
import {
  ContactPanelCubit,
  type ContactPanelState,
  type ContactSource,
} from '../state/contact-panel-cubit'
import { CollabSection, showAddCollaboratorSheet, showMemberSheet } from './collab-ui'
import { type ContactTexts, useContactTexts } from './contact-texts'
import {
  colorOf,
  NO_STATUS_COLOR,
  showRenameDialog,
  showStatusSheet,
  showTransferSheet,
  StatusDot,
} from './panel-sheets'

/**
 * A number because it is passed to colorOf as the second argument for tag chips. The three
 * constants below go straight into sx, so they are CSS strings.
 */
const TAG_COLOR = 0xff0b7a3e
const NOTE_FILL = '#FFF8E1'
const NOTE_PINNED = '#F2C14E'
const PIN_ICON = '#B7791F'

/** What the panel tells the chat when it closes. */
export interface PanelResult {
  /** A change of this conversation reached the server. */
  readonly changed: boolean
  /** The chat should close too. */
  readonly leave: boolean
  /** The customer's name in the panel as last loaded or renamed; absent without a panel. */
  readonly name: string | undefined
}

/** Drops the keyboard focus of the whole app, before a sheet, menu or dialog opens. */
function _unfocus(): void {
  // activeElement can be null or an element that is not an HTMLElement, such as an SVG node, so
  // the type is checked before blur is called.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
}

/** The page of the panel; it owns the panel's state holder for as long as it is shown. */
export function ContactPanelPage({
  contact,
  repository,
}: {
  contact: Contact
  repository: ContactSource
}) {
  // Undefined until the effect has run, so the first render shows an empty box in the page's
  // background colour.
  const [cubit, setCubit] = useState<ContactPanelCubit | undefined>(undefined)
  // Made in the effect, so that a development double mount closes the holder it made.
  useEffect(() => {
    // The effect depends on contact.id and repository, not on the contact object: a new object
    // with the same id keeps the cubit and its loaded panel, while another id closes the old cubit
    // and starts a new one.
    const created = new ContactPanelCubit(contact.id, repository)
    setCubit(created)
    return () => created.close()
  }, [contact.id, repository])
  // After a cleanup the state still holds the closed cubit until setCubit replaces it. The
  // isClosed check keeps a render in that gap from building the view on a closed holder.
  if (cubit === undefined || cubit.isClosed) {
    return <Box sx={{ flex: 1, bgcolor: neutralFill }} />
  }
  return <PanelView cubit={cubit} contact={contact} />
}

export default ContactPanelPage

/**
 * These selectors live outside the component so that useCubit receives the same function on every
 * render. Each picks a single field, so the view subscribes to panel, loading and error
 * separately.
 */
const selectPanel = (s: ContactPanelState) => s.panel
const selectLoading = (s: ContactPanelState) => s.loading
const selectError = (s: ContactPanelState) => s.error

/**
 * Holds the handlers for the user's actions and chooses between spinner, error and content.
 * Handlers read cubit.state.panel at the moment of the tap, not the panel of the last render.
 * Those that open a sheet treat undefined as dismissed and stop there. Cubit calls answer with an
 * error or undefined instead of success data, so a handler either reports the error or goes on.
 */
function PanelView({ cubit, contact }: { cubit: ContactPanelCubit; contact: Contact }) {
  const app = useAppLocalizations()
  const texts = useContactTexts()
  const nav = useNavigation()
  const route = useRoute()
  const { clipboard } = usePlatform()
  const panel = useCubit(cubit, selectPanel)
  const loading = useCubit(cubit, selectLoading)
  const loadError = useCubit(cubit, selectError)
  // Points at the scrolling box inside PullToRefresh, whose atTop callback reads its scroll
  // position.
  const scrollRef = useRef<HTMLDivElement>(null)

  // Answers arriving after the page has gone show nothing and pop nothing; messages use the
  // texts of the language current when they are shown.
  const isShown = useIsShown()
  const textsNow = useLatest({ app, texts })

  // Takes a picking function instead of a finished string, so the text is looked up when the
  // message appears. The isShown check in here is why copy, member and addCollaborator can call
  // toast after an await without a check of their own.
  const toast = useCallback(
    (pick: (t: ContactTexts, a: AppLocalizations) => string) => {
      if (!isShown()) return
      const now = textsNow()
      nav.showSnack(pick(now.texts, now.app))
    },
    [nav, isShown, textsNow],
  )
  // Accepts undefined and then does nothing, so a handler can write report(await
  // cubit.rename(name)) and stay silent on success. An error becomes the "not saved" prefix
  // followed by its reason.
  const report = useCallback(
    (error: ApiException | undefined) => {
      if (error === undefined) return
      toast((_t, a) => a.notSavedPrefix + reasonText(error, a))
    },
    [toast],
  )
  // The one way out of the page. It reads cubit.state when called, so a change that finished after
  // the last render still counts in the result. With leave true the chat is asked to close as
  // well.
  const close = useCallback(
    (leave = false) => {
      const state = cubit.state
      const result: PanelResult = { changed: state.changed, leave, name: state.panel?.contact.name }
      route.pop(result)
    },
    [cubit, route],
  )
  // Sends back navigation through close too, so the chat receives a PanelResult and learns about
  // changes, as it does with the title bar's button.
  useBackInterceptor(true, () => close(false))

  const copy = useCallback(
    async (text: string) => {
      // A failed copy shows the general error and returns, so the "copied" message can't follow
      // it.
      try {
        await clipboard.copy(text)
      } catch {
        toast((_t, a) => a.somethingWrong)
        return
      }
      toast((_t, a) => a.copied)
    },
    [clipboard, toast],
  )

  // Success ends both the panel and the chat. The message has to come before close(true), because
  // toast shows nothing once the page is no longer shown.
  const markUnread = async () => {
    const error = await cubit.markUnread()
    if (!isShown()) return
    if (error !== undefined) return report(error)
    toast((_t, a) => a.markedAsUnread)
    close(true)
  }

  const archive = async () => {
    // The wanted state is the opposite of the current one; without a panel the conversation counts
    // as not archived, so the target is true. For example, archived true gives target false, which
    // unarchives and leaves the page open.
    const target = !(cubit.state.panel?.contact.archived ?? false)
    // There are three outcomes: an error, no error but not applied, and applied. The middle one
    // gets its own message and leaves the page open, so applied must be looked at after error.
    const { applied, error } = await cubit.setArchived(target)
    if (!isShown()) return
    if (error !== undefined) return report(error)
    if (!applied) return toast((t) => t.archiveSkipped)
    toast((t) => (target ? t.chatArchived : t.chatUnarchived))
    // Only archiving closes the panel and the chat; after unarchiving the agent stays here.
    if (target) close(true)
  }

  // An empty name counts as missing. With '' or undefined in the panel and "Ann" as the contact's
  // displayName, the profile shows "Ann".
  const displayName = (p: ContactPanel) =>
    p.contact.name !== undefined && p.contact.name !== '' ? p.contact.name : contact.displayName

  const rename = async () => {
    const current = cubit.state.panel
    if (current === undefined) return
    _unfocus()
    const name = await showRenameDialog(nav, current.contact.name ?? contact.displayName)
    // Undefined means the dialog was dismissed without a name. The page may also have gone while
    // the dialog was open, and then nothing is sent.
    if (name === undefined || !isShown()) return
    // Renaming has no success message: report ignores undefined, and the new name shows once the
    // cubit's panel changes.
    report(await cubit.rename(name))
  }

  const status = async () => {
    const current = cubit.state.panel
    if (current === undefined) return
    _unfocus()
    // The sheet gets the available statuses and the current one, and answers with the slug of the
    // choice.
    const slug = await showStatusSheet(nav, current.statuses, current.contact.status)
    if (slug === undefined || !isShown()) return
    report(await cubit.setStatus(slug))
  }

  const transfer = async () => {
    const current = cubit.state.panel
    if (current === undefined) return
    // The current holder is filtered out of the targets, since a transfer to the same person
    // changes nothing. The sheet's last argument tells it whether anybody holds the conversation;
    // with no holder the list stays whole.
    const holder = current.contact.assignedEmployeeId
    _unfocus()
    const choice = await showTransferSheet(
      nav,
      current.transferTargets.filter((t) => t.id !== holder),
      holder !== undefined,
    )
    if (choice === undefined || !isShown()) return
    // Two errors matter here. The returned one concerns the transfer itself and is reported with
    // the page left open. The one in cubit.state.error, read after a successful transfer, concerns
    // the reload and closes the panel and the chat.
    const error = await cubit.transfer(choice.employeeId, choice.note)
    if (!isShown()) return
    if (error !== undefined) return report(error)
    toast((t) => t.transferredTo(choice.name))
    // The reload failed: the transfer took this conversation away from the agent.
    if (cubit.state.error !== undefined) close(true)
  }

  // The member sheet answers with 'remove' or with the new role, so one value decides both the
  // call and the message. No isShown check follows the last await, because report and toast do
  // that themselves and the page is not closed here.
  const member = async (m: CollabMember) => {
    _unfocus()
    const answer = await showMemberSheet(nav, m)
    if (answer === undefined || !isShown()) return
    const error =
      answer === 'remove'
        ? await cubit.removeCollaborator(m.employeeId)
        : await cubit.setCollaboratorRole(m.employeeId, answer)
    if (error !== undefined) return report(error)
    toast((t) => (answer === 'remove' ? t.wasRemoved(m.name) : t.roleChanged(m.name)))
  }

  const addCollaborator = async () => {
    const current = cubit.state.panel
    if (current === undefined) return
    _unfocus()
    // The sheet offers the candidates of the panel as it was at the tap and answers with the
    // employee, the name for the message and the role.
    const choice = await showAddCollaboratorSheet(nav, current.collab.candidates)
    if (choice === undefined || !isShown()) return
    const error = await cubit.addCollaborator(choice.employeeId, choice.role)
    if (error !== undefined) return report(error)
    toast((t) => t.joined(choice.name))
  }

  const leave = async () => {
    _unfocus()
    // The dialog's texts are read once as it opens. The later message goes through toast, which
    // looks its text up again in case the language has changed meanwhile.
    const t = textsNow()
    const confirmed = await showConfirm(nav, {
      title: t.texts.leaveTitle,
      text: t.texts.leaveBody,
      cancel: t.app.cancel,
      confirm: t.texts.leaveChat,
      destructive: true,
      filled: true,
    })
    // Anything but an explicit true, such as closing the dialog, counts as "no".
    if (confirmed !== true || !isShown()) return
    const error = await cubit.leaveCollaboration()
    // This check guards close(true) below as well as the messages: a page that has already gone
    // must not pop a route.
    if (!isShown()) return
    if (error !== undefined) return report(error)
    toast((x) => x.youLeft)
    close(true)
  }

  // Opens the menu of one note and carries out the choice. Pinning needs canNote; deleting needs
  // the note to be the agent's own or canArchive; copying is offered in every case.
  const noteMenu = async (note: PanelNote) => {
    const current = cubit.state.panel
    if (current === undefined) return
    _unfocus()
    // The value comes from NoteMenu, which pops the sheet with one of these three strings. A new
    // menu entry needs its string added to this union as well.
    const action = await nav.showSheet<'pin' | 'copy' | 'delete'>(
      <NoteMenu
        pinned={note.pinned}
        canPin={current.can.canNote}
        canDelete={note.mine || current.can.canArchive}
      />,
    )
    if (action === undefined || !isShown()) return
    // Pin and unpin share one action: the cubit gets just the note's id and toggles it.
    if (action === 'pin') return report(await cubit.toggleNotePin(note.id))
    if (action === 'copy') return copy(note.content)
    // Pin and copy have returned by now, so whatever reaches this point leads to deletion. A new
    // action must be handled above, or it would open the delete dialog.
    const t = textsNow()
    // The dialog quotes the note so the agent sees which one will go; maxLines limits a long note
    // to four lines.
    const confirmed = await showConfirm(nav, {
      title: t.texts.deleteNoteTitle,
      text: note.content,
      cancel: t.app.cancel,
      confirm: t.app.delete,
      destructive: true,
      filled: true,
      maxLines: 4,
    })
    if (confirmed !== true || !isShown()) return
    report(await cubit.deleteNote(note.id))
  }

  let body: ReactNode
  // A loaded panel wins over loading and error. During a refresh, or after one that failed, the
  // content stays visible, and the spinner and the error text appear only while there is no panel
  // at all.
  if (panel === undefined) {
    // With neither a panel nor a load in progress, the error's reason is shown, or a general text
    // if the state has no error. Retry calls load on the same cubit.
    body = loading ? (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="panel-loading" />
      </Box>
    ) : (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          px: 3,
          color: onSurfaceVariant,
          textAlign: 'center',
        }}
      >
        <Box data-testid="panel-error">
          {loadError === undefined ? app.couldNotLoad : reasonText(loadError, app)}
        </Box>
        <Button variant="text" fullWidth={false} onClick={() => void cubit.load()}>
          {app.retry}
        </Button>
      </Box>
    )
  } else {
    // The permissions decide what is drawn here: canNote shows the note input and readOnly the
    // notice below the profile. The sections check canModify, canArchive and canTransfer for
    // themselves.
    const can = panel.can
    // cubit.load is passed as a bare function, so it has to work without its receiver. atTop
    // treats a missing scroll element as position 0, and the comparison with <= also accepts the
    // negative values some browsers give while overscrolling. toggleTag's answer goes to report,
    // which speaks up only on an error.
    body = (
      <PullToRefresh
        testId="panel-list"
        indicatorTestId="panel-refreshing"
        onRefresh={cubit.load}
        atTop={() => (scrollRef.current?.scrollTop ?? 0) <= 0}
      >
        <Box
          ref={scrollRef}
          data-testid="panel-scroll"
          sx={{ height: '100%', overflowY: 'auto', pb: 'calc(24px + env(safe-area-inset-bottom))' }}
        >
          <Profile
            panel={panel}
            contact={contact}
            name={displayName(panel)}
            onRename={() => void rename()}
            onCopyPhone={(phone) => void copy(phone)}
            onMarkUnread={() => void markUnread()}
            onArchive={() => void archive()}
          />
          {can.readOnly && (
            <Box
              data-testid="panel-read-only"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                px: 2,
                py: 1.25,
                color: onSurfaceVariant,
                fontSize: 13.5,
              }}
            >
              <VisibilityOutlined fontSize="small" />
              {texts.readOnly}
            </Box>
          )}
          <Section>
            <StatusRow panel={panel} onTap={() => void status()} />
            <Divider sx={{ mx: 2 }} />
            <AssigneeRow panel={panel} onTransfer={() => void transfer()} />
          </Section>
          <Section title={texts.tags}>
            <Tags panel={panel} onToggle={(id) => void cubit.toggleTag(id).then(report)} />
          </Section>
          {panel.collab.enabled && (
            <Section title={texts.people} subtitle={texts.peopleHint}>
              <CollabSection
                collab={panel.collab}
                onMember={(m) => void member(m)}
                onAdd={() => void addCollaborator()}
                onLeave={() => void leave()}
              />
            </Section>
          )}
          <Section title={texts.internalNotes} subtitle={texts.internalNotesHint}>
            {can.canNote && <NoteInput cubit={cubit} onReport={report} />}
            {panel.notes.length === 0 ? (
              <Box sx={{ px: 2, py: 1, color: onSurfaceVariant, fontSize: 14 }}>
                {texts.noNotes}
              </Box>
            ) : (
              <Box sx={{ px: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
                {panel.notes.map((note) => (
                  <NoteTile key={note.id} note={note} onMenu={(n) => void noteMenu(n)} />
                ))}
              </Box>
            )}
          </Section>
          <Details panel={panel} />
        </Box>
      </PullToRefresh>
    )
  }

  // The title bar sits outside body, so the back button is there during loading and after an error
  // too. minHeight 0 lets this flex column shrink below its content, which the inner box needs in
  // order to scroll.
  return (
    <Box
      data-testid="contact-panel"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: neutralFill }}
    >
      <TitleBar
        title={app.chatInfo}
        leading={<BackButton onClick={() => close(false)} label={app.back} />}
      />
      {body}
    </Box>
  )
}

/** A white area of the page, with an optional title and subtitle above its rows. */
function Section({
  title,
  subtitle,
  children,
}: {
  title?: string
  subtitle?: string
  children: ReactNode
}) {
  // Title and subtitle are independent of each other; the gap above the rows is added only when
  // there is a title.
  return (
    <Box component="section" sx={{ bgcolor: surface, mt: 1, py: 1.25 }}>
      {title !== undefined && (
        <Box component="h2" sx={{ m: 0, px: 2, fontSize: 15, fontWeight: 700, color: secondary }}>
          {title}
        </Box>
      )}
      {subtitle !== undefined && (
        <Box sx={{ px: 2, pt: 0.25, fontSize: 12.5, color: onSurfaceVariant }}>{subtitle}</Box>
      )}
      <Box sx={{ pt: title !== undefined ? 0.75 : 0 }}>{children}</Box>
    </Box>
  )
}

/** The phone as shown: with a leading "+" unless it has one. */
export function shownPhone(phone: string): string {
  // For display only: "4912" becomes "+4912" and "+4912" stays as it is. Profile passes the
  // unchanged phone to onCopyPhone, so the clipboard doesn't get an added plus.
  return phone.startsWith('+') ? phone : `+${phone}`
}

/**
 * The panel supplies phone, archived flag and permissions, while contact supplies platform and
 * account name. The name arrives already resolved by displayName, so Profile needs no fallback.
 */
interface ProfileProps {
  readonly panel: ContactPanel
  readonly contact: Contact
  readonly name: string
  readonly onRename: () => void
  readonly onCopyPhone: (phone: string) => void
  readonly onMarkUnread: () => void
  readonly onArchive: () => void
}

const Profile = memo(function Profile({
  panel,
  contact,
  name,
  onRename,
  onCopyPhone,
  onMarkUnread,
  onArchive,
}: ProfileProps) {
  const app = useAppLocalizations()
  const texts = useContactTexts()
  const platform = contact.platform
  const phone = panel.contact.phone
  // Empty parts are dropped before joining, so no separator is left dangling: "Chat" and "Shop"
  // give "Chat · Shop", "Chat" without an account gives "Chat", and two empty parts give '', which
  // hides the line.
  const platformLine = [platformName(app, platform), contact.accountName ?? '']
    .filter((part) => part !== '')
    .join(' · ')
  // Built once for both the editable and the plain variant below. It is cut after two lines, and
  // bdi keeps a right-to-left name from reordering the text around it.
  const nameText = (
    <Box
      component="span"
      sx={{
        fontSize: 22,
        fontWeight: 700,
        color: onSurface,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        overflowWrap: 'anywhere',
      }}
    >
      <bdi dir="auto">{name}</bdi>
    </Box>
  )
  // Without canModify the name is plain text instead of a button. Marking as unread has no
  // permission check here, while archiving needs canArchive, and its icon and label show what a
  // tap will do, not the present state.
  return (
    <Box
      sx={{
        bgcolor: surface,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        px: 2,
        pt: 3,
        pb: 2,
        gap: 0.75,
      }}
    >
      <ContactAvatar name={name} platform={platform} size={84} />
      {panel.can.canModify ? (
        <ButtonBase
          data-testid="panel-name"
          onClick={onRename}
          aria-label={`${texts.editName}: ${name}`}
          sx={{ mt: 1, borderRadius: 1, gap: 0.5, px: 0.5, alignItems: 'center', font: 'inherit' }}
        >
          {nameText}
          <EditOutlined sx={{ fontSize: 18, color: onSurfaceVariant }} />
        </ButtonBase>
      ) : (
        <Box data-testid="panel-name" sx={{ mt: 1 }}>
          {nameText}
        </Box>
      )}
      {phone !== undefined && (
        <Box
          data-testid="panel-phone"
          dir="ltr"
          onContextMenu={(e) => {
            // Stops the browser's own context menu. Right click, or a long press where the browser
            // reports it as a context menu, copies the number instead.
            e.preventDefault()
            onCopyPhone(phone)
          }}
          sx={{ fontSize: 15, color: onSurfaceVariant, userSelect: 'none' }}
        >
          {shownPhone(phone)}
        </Box>
      )}
      {platformLine !== '' && (
        <Box
          data-testid="panel-platform"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            fontSize: 13,
            color: argbToCss(platform.color),
          }}
        >
          <PlatformIcon platform={platform} size={14} />
          <span>{platformLine}</span>
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', width: '100%', mt: 1.5 }}>
        <QuickAction
          testId="qa-unread"
          Icon={MarkChatUnreadOutlined}
          label={app.markAsUnread}
          onClick={onMarkUnread}
        />
        {panel.can.canArchive && (
          <QuickAction
            testId="qa-archive"
            Icon={panel.contact.archived ? UnarchiveOutlined : ArchiveOutlined}
            label={panel.contact.archived ? texts.unarchiveChat : texts.archiveChat}
            onClick={onArchive}
          />
        )}
      </Box>
    </Box>
  )
})

function QuickAction({
  testId,
  Icon,
  label,
  onClick,
}: {
  testId: string
  /**
   * Passed as a component and not as a finished element, so that QuickAction sets colour and size
   * itself and the buttons look alike.
   */
  Icon: ComponentType<{ sx?: object }>
  label: string
  onClick: () => void
}) {
  // The fixed width makes long labels wrap, at most to two lines, without pushing the neighbouring
  // button aside.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={{
        width: 100,
        font: 'inherit',
        flexDirection: 'column',
        gap: 0.75,
        borderRadius: 2,
        py: 0.5,
        alignItems: 'center',
      }}
    >
      <Box
        sx={{
          width: 46,
          height: 46,
          borderRadius: '50%',
          border: `1px solid ${outline}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color: brand, fontSize: 22 }} />
      </Box>
      <Box
        component="span"
        sx={{
          fontSize: 12.5,
          color: onSurface,
          lineHeight: 1.3,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  )
}

/** A row with an icon, a title and a value line. */
function Row({
  Icon,
  title,
  value,
  end,
}: {
  Icon: ComponentType<{ sx?: object }>
  title: string
  value: ReactNode
  end?: ReactNode
}) {
  // Returns a fragment without a container, so the caller must supply the flex box, here through
  // rowSx. minWidth 0 lets the middle column shrink so that a long value doesn't push the end
  // element out.
  return (
    <>
      <Icon sx={{ color: onSurfaceVariant, fontSize: 22 }} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Box sx={{ fontSize: 13, color: onSurfaceVariant }}>{title}</Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, fontSize: 15.5 }}>{value}</Box>
      </Box>
      {end}
    </>
  )
}

/**
 * Shared by the button and the plain box around a Row, so a row looks the same whether or not it
 * can be tapped. Width and font are set because a button element would otherwise shrink to its
 * content and use its own font.
 */
const rowSx = {
  display: 'flex',
  alignItems: 'center',
  gap: 2,
  px: 2,
  py: 1.25,
  width: '100%',
  font: 'inherit',
}

function StatusRow({ panel, onTap }: { panel: ContactPanel; onTap: () => void }) {
  const texts = useContactTexts()
  // Undefined when the conversation has no status; the dot then falls back to NO_STATUS_COLOR and
  // the text to "no status".
  const current = panel.currentStatus
  // Permission alone isn't enough: with an empty status list the sheet would have nothing to
  // offer, so the row stays plain and loses its arrow.
  const tappable = panel.can.canModify && panel.statuses.length > 0
  const row = (
    <Row
      Icon={FlagOutlined}
      title={texts.status}
      value={
        <>
          <StatusDot color={colorOf(current?.color, NO_STATUS_COLOR)} size={12} />
          <Box component="span" sx={{ color: onSurface }}>
            {current === undefined ? texts.noStatus : <bdi>{current.name}</bdi>}
          </Box>
        </>
      }
      end={tappable ? <ExpandMore sx={{ color: onSurfaceVariant }} /> : undefined}
    />
  )
  // Both variants wrap the same row and carry the same test id, so they differ only in being a
  // button.
  return tappable ? (
    <ButtonBase data-testid="panel-status" onClick={onTap} sx={rowSx}>
      {row}
    </ButtonBase>
  ) : (
    <Box data-testid="panel-status" sx={rowSx}>
      {row}
    </Box>
  )
}

function AssigneeRow({ panel, onTransfer }: { panel: ContactPanel; onTransfer: () => void }) {
  const app = useAppLocalizations()
  const texts = useContactTexts()
  // What is shown depends on the name, not on the employee id that transfer uses. Without a name
  // the row reads "unassigned" in the muted colour.
  const name = panel.contact.assignedEmployeeName
  // The row itself is never a button, since the transfer button sits inside it and buttons must
  // not be nested.
  return (
    <Box data-testid="panel-assignee" sx={rowSx}>
      <Row
        Icon={SupportAgentOutlined}
        title={texts.handledBy}
        value={
          <Box component="span" sx={{ color: name === undefined ? onSurfaceVariant : onSurface }}>
            {name === undefined ? app.unassigned : <bdi>{name}</bdi>}
          </Box>
        }
        end={
          panel.can.canTransfer ? (
            <Button
              variant="text"
              fullWidth={false}
              data-testid="panel-transfer"
              startIcon={<SwapHoriz />}
              onClick={onTransfer}
            >
              {texts.transfer}
            </Button>
          ) : undefined
        }
      />
    </Box>
  )
}

function Tags({ panel, onToggle }: { panel: ContactPanel; onToggle: (id: number) => void }) {
  const texts = useContactTexts()
  const editable = panel.can.canModify
  // An editor sees every tag, to switch them on and off; others see just the assigned ones. With
  // five tags of which two are assigned, that makes five chips or two.
  const tags = editable ? panel.tags : panel.assignedTags
  if (tags.length === 0) {
    // The hint about missing tags is meant for those who can edit; readers get a dash.
    return (
      <Box sx={{ px: 2, py: 0.5, color: onSurfaceVariant, fontSize: 14 }}>
        {editable ? texts.noTagsEditable : '—'}
      </Box>
    )
  }
  // Without edit rights onTap stays undefined, and that is what turns a TagChip into plain text.
  return (
    <Box sx={{ px: 2, py: 0.5, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {tags.map((tag) => (
        <TagChip key={tag.id} tag={tag} onTap={editable ? () => onToggle(tag.id) : undefined} />
      ))}
    </Box>
  )
}

const TagChip = memo(function TagChip({ tag, onTap }: { tag: PanelTag; onTap?: () => void }) {
  // colorOf gets TAG_COLOR beside the tag's own colour, and the result tints the border, the fill
  // and the check mark of an assigned tag.
  const color = colorOf(tag.color, TAG_COLOR)
  // An assigned tag differs by border, tinted fill, weight and icon, so colour is not the only
  // sign. The fill mixes 14% of the tag's colour with transparency, which keeps the text readable.
  const sx = {
    font: 'inherit',
    display: 'inline-flex',
    alignItems: 'center',
    gap: 0.5,
    px: 1.25,
    py: 0.5,
    borderRadius: 999,
    fontSize: 13.5,
    border: tag.assigned ? `1.4px solid ${color}` : `1px solid ${outline}`,
    bgcolor: tag.assigned ? `color-mix(in srgb, ${color} 14%, transparent)` : surface,
    color: tag.assigned ? onSurface : onSurfaceVariant,
    fontWeight: tag.assigned ? 700 : 400,
  }
  const content = (
    <>
      {tag.assigned ? (
        <Check sx={{ fontSize: 16, color }} />
      ) : (
        <LocalOfferOutlined sx={{ fontSize: 15 }} />
      )}
      <bdi>{tag.name}</bdi>
    </>
  )
  // aria-pressed tells screen readers that the chip is a toggle and whether it is on.
  return onTap === undefined ? (
    <Box component="span" data-testid={`tag-${tag.id}`} sx={sx}>
      {content}
    </Box>
  ) : (
    <ButtonBase data-testid={`tag-${tag.id}`} aria-pressed={tag.assigned} onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  )
})

function NoteInput({
  cubit,
  onReport,
}: {
  cubit: ContactPanelCubit
  onReport: (error: ApiException | undefined) => void
}) {
  const texts = useContactTexts()
  // The draft lives in this component, so it is lost when the input unmounts, for example when the
  // page closes.
  const [text, setText] = useState('')
  const [adding, setAdding] = useState(false)
  // Guards against a double send. The adding state changes only with the next render, so a second
  // quick tap could still see false there; the ref changes at once. The state is for drawing the
  // spinner.
  const addingRef = useRef(false)
  const inputRef = useRef<HTMLTextAreaElement>(null)
  const isShown = useIsShown()

  const send = async () => {
    // A text of nothing but spaces or line breaks is not sent. Trimming is for this test alone;
    // addNote receives the text as typed.
    if (text.trim() === '' || addingRef.current) return
    addingRef.current = true
    setAdding(true)
    // Relies on addNote resolving with an error instead of rejecting, since the lines after it
    // reset the flag and the spinner.
    const error = await cubit.addNote(text)
    addingRef.current = false
    if (!isShown()) return
    setAdding(false)
    // The field is emptied and loses focus only after success; on an error the draft stays for
    // another try.
    if (error === undefined) {
      setText('')
      inputRef.current?.blur()
    }
    // Called in both cases, as report ignores undefined.
    onReport(error)
  }

  // The fixed 44 pixel square holds either the button or the smaller spinner, so the text field
  // keeps its width when they swap. Enter adds a new line, because the field is multiline and
  // sending is left to the button. The arrow icon is mirrored in right-to-left layouts.
  return (
    <Box sx={{ px: 2, pb: 0.5, display: 'flex', alignItems: 'flex-end', gap: 1 }}>
      <InputBase
        multiline
        minRows={1}
        maxRows={5}
        value={text}
        inputRef={inputRef}
        placeholder={texts.writeNote}
        onChange={(e) => setText(e.target.value)}
        inputProps={{ 'data-testid': 'note-input', 'aria-label': texts.writeNote, dir: 'auto' }}
        sx={{ flex: 1, bgcolor: fieldFill, borderRadius: 3, px: 1.5, py: 1, fontSize: 15 }}
      />
      <Box
        sx={{
          width: 44,
          height: 44,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {adding ? (
          <CircularProgress size={22} data-testid="note-adding" />
        ) : (
          <IconButton
            data-testid="note-add"
            aria-label={texts.addNote}
            onClick={() => void send()}
            sx={{ bgcolor: brand, color: onColor, '&:hover': { bgcolor: secondary } }}
          >
            <Send
              sx={(theme) => ({
                fontSize: 20,
                transform: theme.direction === 'rtl' ? 'scaleX(-1)' : 'none',
              })}
            />
          </IconButton>
        )}
      </Box>
    </Box>
  )
}

/** The parts of a note's footer: the author, then the date and the clock when it has a time. */
export function noteFooterParts(note: PanelNote, texts: ContactTexts, language: string): string[] {
  // A note without an author is shown under the account owner's label.
  const author = note.author ?? texts.accountOwner
  const at = note.createdAt
  // A note by "Ann" with a time gives three parts, "Ann", the date and the clock; without a time
  // it gives just "Ann". The language affects the date, while formatClock isn't given one.
  return at === undefined ? [author] : [author, formatDate(at, 'MMMd', language), formatClock(at)]
}

/** "author · date · time", or "author · " without a time; each part keeps its own direction. */
function NoteFooter({ parts }: { parts: readonly string[] }) {
  // The separators stand outside the bdi elements, so a right-to-left author name can't pull them
  // or the date out of order. The index works as a key because the parts have a fixed order and
  // hold no state.
  return (
    <Box sx={{ mt: 0.5, fontSize: 12, color: onSurfaceVariant }}>
      {parts.map((part, i) => (
        <Fragment key={i}>
          {i > 0 && ' · '}
          <bdi>{part}</bdi>
        </Fragment>
      ))}
      {parts.length === 1 && ' · '}
    </Box>
  )
}

const NoteTile = memo(function NoteTile({
  note,
  onMenu,
}: {
  note: PanelNote
  onMenu: (note: PanelNote) => void
}) {
  const app = useAppLocalizations()
  const texts = useContactTexts()
  // A click and a context menu both open the same menu. An unpinned note has a transparent border
  // instead of none, so pinning doesn't change its size, and pre-wrap keeps the line breaks the
  // author typed.
  return (
    <ButtonBase
      data-testid={`note-${note.id}`}
      onClick={() => onMenu(note)}
      onContextMenu={(e) => {
        // Keeps the browser's context menu from covering the sheet.
        e.preventDefault()
        onMenu(note)
      }}
      sx={{
        display: 'block',
        font: 'inherit',
        textAlign: 'start',
        width: '100%',
        borderRadius: '12px',
        bgcolor: NOTE_FILL,
        border: `1px solid ${note.pinned ? NOTE_PINNED : 'transparent'}`,
        px: 1.5,
        py: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box
          dir="auto"
          sx={{
            flex: 1,
            fontSize: 14.5,
            color: onSurface,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {note.content}
        </Box>
        {note.pinned && (
          <PushPin data-testid="note-pinned" sx={{ fontSize: 16, color: PIN_ICON, mt: 0.25 }} />
        )}
      </Box>
      <NoteFooter parts={noteFooterParts(note, texts, app.localeName)} />
    </ButtonBase>
  )
})

function NoteMenu({
  pinned,
  canPin,
  canDelete,
}: {
  /**
   * Changes only the icon and the label; the answer is 'pin' either way, and the cubit toggles the
   * note.
   */
  pinned: boolean
  canPin: boolean
  canDelete: boolean
}) {
  const app = useAppLocalizations()
  const texts = useContactTexts()
  // This component is rendered inside the sheet, so this is the sheet's route, not the panel's.
  // Popping it with a value is what answers showSheet in noteMenu.
  const route = useRoute()
  return (
    <List sx={{ py: 1 }}>
      {canPin && (
        <ListItemButton data-testid="note-pin" onClick={() => route.pop('pin')}>
          <ListItemIcon>{pinned ? <PushPin /> : <PushPinOutlined />}</ListItemIcon>
          <ListItemText primary={pinned ? texts.unpin : texts.pin} />
        </ListItemButton>
      )}
      <ListItemButton data-testid="note-copy" onClick={() => route.pop('copy')}>
        <ListItemIcon>
          <ContentCopy />
        </ListItemIcon>
        <ListItemText primary={app.copy} />
      </ListItemButton>
      {canDelete && (
        <ListItemButton data-testid="note-delete" onClick={() => route.pop('delete')}>
          <ListItemIcon>
            <DeleteOutline sx={{ color: errorColor }} />
          </ListItemIcon>
          <ListItemText primary={app.delete} sx={{ color: errorColor }} />
        </ListItemButton>
      )}
    </List>
  )
}

function Details({ panel }: { panel: ContactPanel }) {
  const app = useAppLocalizations()
  const texts = useContactTexts()
  const { customer, email, createdAt } = panel.contact
  // Rows are collected first so that the number present decides about the dividers and about
  // showing the section at all.
  const rows: { key: string; title: string; value: ReactNode }[] = []
  // The linked customer's name keeps its own direction, while the phone is forced left to right
  // and is left out together with its separator when missing.
  if (customer !== undefined) {
    rows.push({
      key: 'customer',
      title: texts.linkedCustomer,
      value: (
        <>
          <bdi>{customer.name}</bdi>
          {customer.phone !== undefined && (
            <>
              {' · '}
              <bdi dir="ltr">{customer.phone}</bdi>
            </>
          )}
        </>
      ),
    })
  }
  if (email !== undefined) {
    rows.push({ key: 'email', title: texts.email, value: <bdi dir="ltr">{email}</bdi> })
  }
  // The date is part of the title and value stays undefined, which tells the rendering below to
  // draw a single, slightly larger line.
  if (createdAt !== undefined) {
    rows.push({
      key: 'since',
      title: texts.customerSince + formatDate(createdAt, 'yMMMd', app.localeName),
      value: undefined,
    })
  }
  // Without any row nothing is drawn, as an empty Section would still show as a white strip.
  if (rows.length === 0) return null
  // The divider comes before each row except the first, so three rows get two dividers and a
  // single row none.
  return (
    <Section>
      {rows.map((row, i) => (
        <Box key={row.key}>
          {i > 0 && <Divider sx={{ mx: 2 }} />}
          <Box data-testid={`detail-${row.key}`} sx={{ px: 2, py: 1.1 }}>
            <Box sx={{ fontSize: row.value === undefined ? 14.5 : 13, color: onSurfaceVariant }}>
              {row.title}
            </Box>
            {row.value !== undefined && (
              <Box sx={{ fontSize: 15, color: onSurface, overflowWrap: 'anywhere' }}>
                {row.value}
              </Box>
            )}
          </Box>
        </Box>
      ))}
    </Section>
  )
}
