/*
 * Draws the account page from the signed-in session: rows for company, user, role and server, then
 * the language switch, sign-out and the app version. Both ways of leaving follow one path: ask for
 * confirmation, check that the page is still shown, then call `leave`, where `forgetServer` tells
 * a change of server from a plain sign-out. The language is not kept in the page: it is read from
 * the `locale` cubit and a choice is written back there.
 */
import Badge from '@mui/icons-material/BadgeOutlined'
import Business from '@mui/icons-material/BusinessOutlined'
import Dns from '@mui/icons-material/Dns'
import Language from '@mui/icons-material/Language'
import Logout from '@mui/icons-material/Logout'
import Person from '@mui/icons-material/PersonOutlineOutlined'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import Divider from '@mui/material/Divider'
import List from '@mui/material/List'
import ListItem from '@mui/material/ListItem'
import ListItemButton from '@mui/material/ListItemButton'
import ListItemIcon from '@mui/material/ListItemIcon'
import ListItemText from '@mui/material/ListItemText'
import ToggleButton from '@mui/material/ToggleButton'
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup'
import Typography from '@mui/material/Typography'
import { type ReactNode } from 'react'

import { useAppServices } from '../../../core/app-services'
import { AppConfig } from '../../../core/config/app-config'
import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import { useAppLocalizations } from '../../../core/l10n/l10n-context'
import { showConfirm } from '../../../core/navigation/confirm-dialog'
import { useNavigation } from '../../../core/navigation/navigator'
import { useSignedIn } from '../../../core/session/signed-in'
import { useCubitState } from '../../../core/state/use-cubit'
import type { Session } from '../../../core/storage/session'
import { colors } from '../../../core/theme/colors'
import { TitleBar } from '../../../core/widgets/title-bar'
import { useIsShown } from '../../../core/widgets/use-page-life'
import { confirmChangeServer } from '../../auth'

/**
 * Falls back from `companyName` to `company` and then to the host of the server address. The
 * checks are for truthiness, so an empty string counts as missing. `hostname` leaves out the
 * scheme, port and path.
 */
function companyOf(session: Session): string {
  if (session.companyName) return session.companyName
  if (session.company) return session.company
  try {
    return new URL(session.instance).hostname
  } catch {
    // `new URL` throws on text without a scheme, such as a bare host name; that text is then shown
    // as it is.
    return session.instance
  }
}

/**
 * The missing employee id is tested first, so such a user is shown as the owner whatever
 * `isManager` says. Only undefined counts as missing: an id of 0 would go on to the manager check.
 */
function roleOf(texts: AppLocalizations, session: Session): string {
  if (session.user.employeeId === undefined) return texts.companyOwner
  return session.user.isManager ? texts.manager : texts.employee
}

/**
 * Lays out one labelled value. The secondary text is drawn in a `div` instead of MUI's default
 * paragraph, because `value` may be any node and block elements are not valid inside a `p`.
 */
function Row({
  icon,
  title,
  value,
  end,
  testId,
}: {
  icon: ReactNode
  title: string
  value: ReactNode
  end?: ReactNode
  testId: string
}) {
  return (
    <ListItem secondaryAction={end} data-testid={testId}>
      <ListItemIcon sx={{ color: colors.secondary, minWidth: 44 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={value}
        slotProps={{ secondary: { component: 'div' } }}
      />
    </ListItem>
  )
}

/** Who is signed in, to which company and server; language, change of server, sign-out. */
export function AccountPage() {
  const texts = useAppLocalizations()
  const nav = useNavigation()
  const { locale } = useAppServices()
  // Renamed to `leave` because the page has a `signOut` of its own, which asks first and then
  // calls this one.
  const { api, signOut: leave } = useSignedIn()
  const language = useCubitState(locale)
  const session = api.session
  const isShown = useIsShown()

  const signOut = async () => {
    const ok = await showConfirm(nav, {
      text: texts.signOutConfirm,
      cancel: texts.cancel,
      confirm: texts.signOut,
      destructive: true,
    })
    // Any answer but true leaves the session as it is. `isShown` has to be asked after the await,
    // since the page may have been unmounted while the dialog was open.
    if (ok === true && isShown()) await leave({ forgetServer: false })
  }

  // Keeps the same order as `signOut`, but asks with the auth feature's own dialog and has the
  // server forgotten too.
  const changeServer = async () => {
    const ok = await confirmChangeServer(nav, texts)
    if (ok === true && isShown()) await leave({ forgetServer: true })
  }

  // The user's names are isolated in a `bdi` and the server's name is fixed left to right, so that
  // brackets and dots keep their places when the page runs right to left.
  return (
    <>
      <TitleBar title={texts.account} />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <List>
          <Row
            testId="account-company"
            icon={<Business />}
            title={texts.company}
            value={companyOf(session)}
          />
          <Row
            testId="account-user"
            icon={<Person />}
            title={texts.user}
            value={<bdi>{`${session.user.displayName} (${session.user.username})`}</bdi>}
          />
          <Row
            testId="account-role"
            icon={<Badge />}
            title={texts.role}
            value={roleOf(texts, session)}
          />
          <Row
            testId="account-server"
            icon={<Dns />}
            title={texts.server}
            value={<span dir="ltr">{AppConfig.serverName(session.instance)}</span>}
            end={
              <Button
                variant="text"
                fullWidth={false}
                onClick={() => void changeServer()}
                data-testid="account-change-server"
                sx={{ minHeight: 36 }}
              >
                {texts.changeServer}
              </Button>
            }
          />
        </List>
        <Divider />
        <List disablePadding>
          <ListItem
            data-testid="account-language"
            secondaryAction={
              <ToggleButtonGroup
                exclusive
                aria-label={texts.language}
                size="small"
                value={language}
                onChange={(_e, next: 'ar' | 'en' | null) => {
                  // An exclusive group reports null when the selected button is pressed again, and
                  // that must not reach `locale.set`. With 'ar' selected, pressing 'en' sets 'en',
                  // while pressing 'ar' gives null and changes nothing.
                  if (next && next !== language) locale.set(next)
                }}
              >
                <ToggleButton value="ar" data-testid="language-ar" lang="ar">
                  {texts.languageNameAr}
                </ToggleButton>
                <ToggleButton value="en" data-testid="language-en" lang="en">
                  {texts.languageNameEn}
                </ToggleButton>
              </ToggleButtonGroup>
            }
          >
            <ListItemIcon sx={{ color: colors.secondary, minWidth: 44 }}>
              <Language />
            </ListItemIcon>
            <ListItemText primary={texts.language} />
          </ListItem>
        </List>
        <Divider />
        <List>
          <ListItem disablePadding>
            <ListItemButton onClick={() => void signOut()} data-testid="sign-out">
              <ListItemIcon sx={{ color: colors.error, minWidth: 44 }}>
                <Logout />
              </ListItemIcon>
              <ListItemText
                primary={texts.signOut}
                slotProps={{ primary: { sx: { color: colors.error, fontWeight: 600 } } }}
              />
            </ListItemButton>
          </ListItem>
        </List>
        <Typography
          sx={{ textAlign: 'center', fontSize: 12, color: colors.onSurfaceVariant, py: 2 }}
        >
          {texts.version(AppConfig.version)}
        </Typography>
      </Box>
    </>
  )
}
