/*
 * Draws the top bar of a chat: a back button, a wide title button that opens the contact panel,
 * and an overflow menu. All the work is left to the callbacks in the props; the only state kept
 * here is the element the menu hangs from. A menu item runs its callback through choose, which
 * closes the menu on the way. The contact supplies the platform and account line, whereas the name
 * comes in separately as title.
 */
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined'
import Bolt from '@mui/icons-material/Bolt'
import ConfirmationNumberOutlined from '@mui/icons-material/ConfirmationNumberOutlined'
import InfoOutlined from '@mui/icons-material/InfoOutlined'
import MarkChatUnreadOutlined from '@mui/icons-material/MarkChatUnreadOutlined'
import MoreVert from '@mui/icons-material/MoreVert'
import Search from '@mui/icons-material/Search'
import StarBorder from '@mui/icons-material/StarBorder'
import TaskAlt from '@mui/icons-material/TaskAlt'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import ButtonBase from '@mui/material/ButtonBase'
import IconButton from '@mui/material/IconButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import Menu from '@mui/material/Menu'
import MenuItem from '@mui/material/MenuItem'
import Toolbar from '@mui/material/Toolbar'
import { memo, useState } from 'react'

import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { platformName } from '../../../core/l10n/labels'
import { argbToCss, type Contact } from '../../../core/models/contact'
import { onSurface } from '../../../core/theme/colors'
import { BackButton } from '../../../core/widgets/back-button'
import { ContactAvatar } from '../../../core/widgets/contact-avatar'
import { PlatformIcon } from '../../../core/widgets/platform-icon'
import { visuallyHidden } from '../../../core/widgets/visually-hidden'

/**
 * Finds one character of a right-to-left script, such as Hebrew or Arabic, anywhere in a string,
 * including the presentation forms in the two upper ranges. There is no g flag, so test keeps no
 * position between calls and the shared constant gives the same answer on each render. A title
 * like "+1 555" or "Sara" does not match and is laid out left to right; a mixed title with a
 * single Arabic letter matches and gets "auto".
 */
const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/

/**
 * The header is wrapped in memo, which compares these props one by one by identity. A parent that
 * passes a new arrow function on each render makes the header draw again each time, so the
 * callbacks should be kept stable.
 */
interface ChatHeaderProps {
  readonly contact: Contact
  /** The name shown: a new one reported for the contact, else its display name. */
  readonly title: string
  /**
   * Also called when the first menu item is not wanted: the back button is wired to it directly
   * and does not pass through choose.
   */
  readonly onBack: () => void
  /** Opens the contact panel. */
  readonly onInfo: () => void
  readonly onSearch: () => void
  readonly onStarred: () => void
  readonly onQuickReplies: () => void
  readonly onMarkUnread: () => void
  readonly onTickets: () => void
  readonly onTasks: () => void
  /** Opens the AI panel of the conversation. */
  readonly onOpenAi?: () => void
}

/** The chat's app bar: back, who the customer is and where they write from, and the menu. */
export const ChatHeader = memo(function ChatHeader({
  contact,
  title,
  onBack,
  onInfo,
  onSearch,
  onStarred,
  onQuickReplies,
  onMarkUnread,
  onTickets,
  onTasks,
  onOpenAi,
}: ChatHeaderProps) {
  const texts = useAppLocalizations()
  // Doubles as the open flag: null means closed, and an element means open and placed at that
  // element. One value for both means the menu cannot be open without a place to hang from.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null)
  const platform = contact.platform
  // Empty parts are dropped before joining, so no separator is left dangling. "WhatsApp" with the
  // account "Sales" gives "WhatsApp · Sales", without an account just "WhatsApp", and with neither
  // the string is empty and the whole line is left out below.
  const subtitle = [platformName(texts, platform), contact.accountName ?? '']
    .filter((part) => part !== '')
    .join(' · ')

  // Asks for the menu to close before the action runs, so the menu does not stay over a page,
  // sheet or dialog that the action opens, and closes even if the action throws.
  const choose = (action: () => void) => {
    setMenuAnchor(null)
    action()
  }

  // The title button takes the free width, and minWidth 0 on it and on the boxes inside lets a
  // long name end in an ellipsis instead of pushing the menu button off the bar. The visually
  // hidden text at its end adds what a tap does to the name read aloud. The padding from
  // safe-area-inset-top keeps the bar clear of a notch. The AI item is drawn only when onOpenAi is
  // given, so leaving that prop out is how a caller hides it.
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={{ gap: 1, paddingInlineEnd: 0.5 }}>
        <BackButton onClick={onBack} label={texts.back} />
        <ButtonBase
          data-testid="chat-title"
          onClick={onInfo}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-start',
            gap: 1.25,
            textAlign: 'start',
            borderRadius: 1,
            // A button takes the platform's font unless told otherwise.
            font: 'inherit',
          }}
        >
          {/* Named by what it shows, so speech and sight agree; the letter is only a picture. */}
          <Box aria-hidden sx={{ display: 'flex' }}>
            <ContactAvatar name={title} platform={platform} size={40} />
          </Box>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Box
              component="h1"
              sx={{
                m: 0,
                fontSize: 16.5,
                fontWeight: 700,
                color: onSurface,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {/* A phone number or a Latin name keeps its own order in right-to-left text. */}
              <bdi dir={RTL_LETTER.test(title) ? 'auto' : 'ltr'}>{title}</bdi>
            </Box>
            {subtitle !== '' && (
              <Box
                data-testid="chat-subtitle"
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 0.5,
                  fontSize: 12.5,
                  color: argbToCss(platform.color),
                  minWidth: 0,
                }}
              >
                <PlatformIcon platform={platform} size={13} />
                <Box
                  component="span"
                  sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
                >
                  {subtitle}
                </Box>
              </Box>
            )}
            <Box component="span" sx={visuallyHidden}>{`, ${texts.chatInfo}`}</Box>
          </Box>
        </ButtonBase>
        <IconButton
          data-testid="chat-menu"
          aria-label={texts.moreOptions}
          color="inherit"
          aria-haspopup="menu"
          aria-expanded={menuAnchor !== null}
          onClick={(e) => setMenuAnchor(e.currentTarget)}
        >
          <MoreVert />
        </IconButton>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem data-testid="menu-info" onClick={() => choose(onInfo)}>
            <ListItemIcon>
              <InfoOutlined fontSize="small" />
            </ListItemIcon>
            <ListItemText>{texts.chatInfo}</ListItemText>
          </MenuItem>
          <MenuItem data-testid="menu-search" onClick={() => choose(onSearch)}>
            <ListItemIcon>
              <Search fontSize="small" />
            </ListItemIcon>
            <ListItemText>{texts.searchInChat}</ListItemText>
          </MenuItem>
          <MenuItem data-testid="menu-starred" onClick={() => choose(onStarred)}>
            <ListItemIcon>
              <StarBorder fontSize="small" />
            </ListItemIcon>
            <ListItemText>{texts.starredMessages}</ListItemText>
          </MenuItem>
          {onOpenAi && (
            <MenuItem data-testid="menu-ai" onClick={() => choose(onOpenAi)}>
              <ListItemIcon>
                <AutoAwesomeOutlined fontSize="small" />
              </ListItemIcon>
              <ListItemText>{texts.aiInThisChat}</ListItemText>
            </MenuItem>
          )}
          <MenuItem data-testid="menu-ticket" onClick={() => choose(onTickets)}>
            <ListItemIcon>
              <ConfirmationNumberOutlined fontSize="small" />
            </ListItemIcon>
            <ListItemText>{texts.chatTickets}</ListItemText>
          </MenuItem>
          <MenuItem data-testid="menu-tasks" onClick={() => choose(onTasks)}>
            <ListItemIcon>
              <TaskAlt fontSize="small" />
            </ListItemIcon>
            <ListItemText>{texts.chatTasks}</ListItemText>
          </MenuItem>
          <MenuItem data-testid="menu-replies" onClick={() => choose(onQuickReplies)}>
            <ListItemIcon>
              <Bolt fontSize="small" />
            </ListItemIcon>
            <ListItemText>{texts.quickReplies}</ListItemText>
          </MenuItem>
          <MenuItem data-testid="menu-unread" onClick={() => choose(onMarkUnread)}>
            <ListItemIcon>
              <MarkChatUnreadOutlined fontSize="small" />
            </ListItemIcon>
            <ListItemText>{texts.markAsUnread}</ListItemText>
          </MenuItem>
        </Menu>
      </Toolbar>
    </AppBar>
  )
})
