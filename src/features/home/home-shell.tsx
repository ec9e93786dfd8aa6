/*
 * Lays out the home screen: three tabs over a bottom bar, with the inbox first and the other two
 * mounted later. `index` decides which tab is visible, while `rowsShown` and `opened` decide which
 * are mounted, so switching tabs hides a page without discarding its state. Both the leads tab and
 * the early mounting of hidden tabs wait for `firstRowsShown`, leaving the first load to the
 * inbox. While mounted, the shell also sets the navigator's `split` content.
 */
import Chat from '@mui/icons-material/Chat'
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined'
import Group from '@mui/icons-material/Group'
import GroupOutlined from '@mui/icons-material/GroupOutlined'
import AccountCircle from '@mui/icons-material/Person'
import PersonOutline from '@mui/icons-material/PersonOutlineOutlined'
import TrackChanges from '@mui/icons-material/TrackChanges'
import BottomNavigation from '@mui/material/BottomNavigation'
import BottomNavigationAction from '@mui/material/BottomNavigationAction'
import Box from '@mui/material/Box'
import Typography from '@mui/material/Typography'
import { type ReactNode, useEffect, useRef, useState } from 'react'

import { useAppLocalizations } from '../../core/l10n/l10n-context'
import type { Contact } from '../../core/models/contact'
import { useNavigation, useSnackLift } from '../../core/navigation/navigator'
import { useSignedIn } from '../../core/session/signed-in'
import { colors } from '../../core/theme/colors'
import type { ObservableValue } from '../../core/utils/broadcast'
import { TitleBar } from '../../core/widgets/title-bar'
import { useWindowTitle } from '../../core/widgets/window-title'
import { AccountPage } from '../account'
import { type InboxCubit, InboxPage } from '../inbox'
import { type LeadRepository, LeadsPage } from '../leads'

/**
 * Fills the second tab for as long as leads are not enabled.
 */
function ComingSoon({ title, icon }: { title: string; icon: ReactNode }) {
  const texts = useAppLocalizations()
  return (
    <>
      <TitleBar title={title} />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          color: colors.onSurfaceVariant,
        }}
      >
        {icon}
        <Typography sx={{ fontSize: 18, fontWeight: 600, color: 'inherit' }}>
          {texts.comingSoon}
        </Typography>
      </Box>
    </>
  )
}

/**
 * Hides its children with `display: none` instead of unmounting them, so their state and
 * subscriptions live on. `minHeight: 0` lets a list inside scroll rather than stretch the column.
 */
function Tab({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: shown ? 'flex' : 'none', flexDirection: 'column' }}
      aria-hidden={shown ? undefined : true}
    >
      {children}
    </Box>
  )
}

/**
 * Handed to the navigator as its `split` content, not rendered by the shell itself.
 */
function EmptyDetail() {
  const texts = useAppLocalizations()
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        color: colors.onSurfaceVariant,
        bgcolor: colors.neutralFill,
      }}
    >
      <ChatBubbleOutline sx={{ fontSize: 56 }} />
      <Typography sx={{ fontSize: 16, color: 'inherit' }}>{texts.chooseConversation}</Typography>
    </Box>
  )
}

/** The home screen: chats, leads (or the team placeholder) and account, all kept alive. */
export function HomeShell({
  openChat,
  leadRepo,
  openLeadChat,
  inbox,
  openChatId,
  firstRowsShown,
}: {
  openChat: (contact: Contact) => void
  leadRepo: LeadRepository
  /** Opens the chat of a lead's contact; the leads page takes it. */
  openLeadChat: (contactId: number) => Promise<void>
  inbox: InboxCubit
  /** The conversation whose chat is open, marked in the list. */
  openChatId: ObservableValue<number | undefined>
  /** Settles once the inbox's first load is on the screen: the other tabs and checks wait. */
  firstRowsShown: Promise<void>
}) {
  const texts = useAppLocalizations()
  const nav = useNavigation()
  const { realtime } = useSignedIn()
  // Position in the bar: 0 chats, 1 leads or team, 2 account. The tabs, the titles and the bar's
  // actions all rely on this order.
  const [index, setIndex] = useState(0)
  const tabsRef = useRef<HTMLDivElement>(null)
  useSnackLift(tabsRef)
  // Starts false, so the second tab opens as the team placeholder and turns into leads later, even
  // while it is being viewed.
  const [leadsEnabled, setLeadsEnabled] = useState(false)
  // Goes from false to true once and is never set back, so mounted tabs stay mounted.
  const [rowsShown, setRowsShown] = useState(false)
  // Tabs opened before the first rows came stay mounted, as every tab does afterwards.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]))

  // On a desk the home keeps its tabs on the start side and chats open beside them.
  useEffect(() => {
    // Set in an effect because it changes an object outside this component; the cleanup clears it
    // so that the pane does not outlast the home screen.
    nav.split = <EmptyDetail />
    return () => {
      nav.split = undefined
    }
  }, [nav])

  useEffect(() => {
    // A promise cannot be cancelled, so the cleanup lowers this flag and a late answer is ignored.
    let live = true
    void firstRowsShown.then(() => live && setRowsShown(true))
    return () => {
      live = false
    }
  }, [firstRowsShown])

  // Asked at once; the leads tab, and the page behind it, come once the first rows stand.
  useEffect(() => {
    let live = true
    // The request and the wait run side by side, and the tab changes only when both are done. If
    // either fails, the error is swallowed and the team placeholder stays.
    Promise.all([leadRepo.enabled(), firstRowsShown]).then(
      ([enabled]) => {
        if (live && enabled) setLeadsEnabled(true)
      },
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [leadRepo, firstRowsShown])

  const icon = (on: boolean, outline: ReactNode, filled: ReactNode) => (on ? filled : outline)
  // Undefined leaves the `aria-current` attribute out, so just the visible tab is announced as the
  // current page.
  const current = (tab: number) => (index === tab ? 'page' : undefined)
  // Tapping account before the first rows makes `opened` {0, 2}: tab 2 mounts at once, while tab 1
  // still waits for `rowsShown`. The inbox is not asked about, as it is mounted from the start.
  const mounted = (tab: number) => rowsShown || opened.has(tab)
  const tabTitles = [texts.chats, leadsEnabled ? texts.leads : texts.team, texts.account]
  // Follows the visible tab, and changes from team to leads along with the second tab's label.
  useWindowTitle(texts.windowTitle(tabTitles[index] ?? texts.chats))
  const selected = { color: colors.secondary }

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <Tab shown={index === 0}>
        <InboxPage
          onOpenChat={openChat}
          inbox={inbox}
          realtime={realtime}
          openChatId={openChatId}
        />
      </Tab>
      <Tab shown={index === 1}>
        {!mounted(1) ? null : leadsEnabled ? (
          <LeadsPage repository={leadRepo} onOpenChat={openLeadChat} />
        ) : (
          <ComingSoon title={texts.team} icon={<Group sx={{ fontSize: 56 }} />} />
        )}
      </Tab>
      <Tab shown={index === 2}>{mounted(2) && <AccountPage />}</Tab>
      <BottomNavigation
        ref={tabsRef}
        component="nav"
        aria-label={texts.homeSections}
        showLabels
        value={index}
        onChange={(_e, next: number) => {
          setIndex(next)
          // React compares state by identity, so a new tab needs a new set: {0} becomes {0, 2}. A
          // tab already in it returns the same set and changes nothing.
          setOpened((tabs) => (tabs.has(next) ? tabs : new Set([...tabs, next])))
        }}
        sx={{ pb: 'env(safe-area-inset-bottom)', boxSizing: 'content-box' }}
      >
        <BottomNavigationAction
          label={texts.chats}
          data-testid="tab-chats"
          aria-current={current(0)}
          icon={icon(index === 0, <ChatBubbleOutline />, <Chat sx={selected} />)}
        />
        <BottomNavigationAction
          label={leadsEnabled ? texts.leads : texts.team}
          data-testid={leadsEnabled ? 'tab-leads' : 'tab-team'}
          aria-current={current(1)}
          icon={
            leadsEnabled
              ? icon(index === 1, <TrackChanges />, <TrackChanges sx={selected} />)
              : icon(index === 1, <GroupOutlined />, <Group sx={selected} />)
          }
        />
        <BottomNavigationAction
          label={texts.account}
          data-testid="tab-account"
          aria-current={current(2)}
          icon={icon(index === 2, <PersonOutline />, <AccountCircle sx={selected} />)}
        />
      </BottomNavigation>
    </Box>
  )
}
