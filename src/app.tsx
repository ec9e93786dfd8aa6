/*
 * Assembles the application and chooses its first page from the session state. The outer component
 * creates or receives the shared services, the frame derives texts, direction, theme and style
 * cache from the language, and the root inside the navigator shows sign-in, the signed-in scope or
 * a spinner. Session and locale are observed separately, so a change of either redraws the part
 * that depends on it.
 */
import { CacheProvider } from '@emotion/react'
import Box from '@mui/material/Box'
import CircularProgress from '@mui/material/CircularProgress'
import CssBaseline from '@mui/material/CssBaseline'
import { ThemeProvider } from '@mui/material/styles'
import { Suspense, useEffect, useLayoutEffect, useMemo, useState } from 'react'

import { type AppServices, AppServicesProvider, useAppServices } from './core/app-services'
import { lookupAppLocalizations } from './core/l10n/app-localizations'
import { AppLocalizationsProvider } from './core/l10n/l10n-context'
import { LocaleCubit } from './core/l10n/locale-cubit'
import { NavigationController, Navigator, useNavigation } from './core/navigation/navigator'
import { type Platform, PlatformProvider } from './core/platform/platform'
import type { PushService } from './core/push/push-service'
import { SessionCubit, SignedIn, SignedOut } from './core/session/session-cubit'
import { useCubitState } from './core/state/use-cubit'
import type { Session } from './core/storage/session'
import type { SessionStore } from './core/storage/session-store'
import { createAppTheme } from './core/theme/app-theme'
import { emotionCacheFor } from './core/theme/emotion-cache'
import { SignInPage } from './features/auth'
// The signed-in part is lazy: it is not needed for the first screen of a signed-out start.
import { beginSignedIn, SignedInScope } from './features/home'

/** The scope is rebuilt from scratch when any of these four values changes. */
function scopeKey(session: Session): string {
  return [
    session.instance,
    session.user.id,
    session.user.employeeId ?? 'null',
    session.refreshToken,
  ].join('|')
}

export function Waiting() {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }} data-testid="waiting">
      <CircularProgress />
    </Box>
  )
}

function Root() {
  const { session } = useAppServices()
  const nav = useNavigation()
  const state = useCubitState(session)

  // Leaving the signed-in app closes every page opened inside it.
  useEffect(() => {
    // Remembers the last state so that only the step out of `SignedIn` closes pages; a move from
    // one signed-in state to another leaves them open. The returned unsubscribe function is the
    // effect's cleanup.
    let previous = session.state
    return session.subscribe(() => {
      const next = session.state
      if (previous instanceof SignedIn && !(next instanceof SignedIn)) nav.popToFirst()
      previous = next
    })
  }, [session, nav])

  if (state instanceof SignedOut) return <SignInPage expired={state.expired} />
  if (state instanceof SignedIn) {
    return (
      <Suspense fallback={<Waiting />}>
        <SignedInScope
          key={scopeKey(state.session)}
          session={state.session}
          fallback={<Waiting />}
        />
      </Suspense>
    )
  }
  // Reached while the state is neither signed in nor signed out, as when the stored session is
  // still being read.
  return <Waiting />
}

function Frame({ services }: { services: AppServices }) {
  const language = useCubitState(services.locale)
  const texts = lookupAppLocalizations(language)
  const direction = language === 'ar' ? 'rtl' : 'ltr'
  // Depends on direction alone, so a language change that keeps the direction reuses the theme.
  const theme = useMemo(() => createAppTheme(direction), [direction])
  // The initializer keeps one controller across renders; a new one on each render would lose the
  // open pages.
  const [nav] = useState(() => new NavigationController())

  // A layout effect runs before the browser paints, so the new texts are not shown with the old
  // direction.
  useLayoutEffect(() => {
    document.documentElement.lang = language
    document.documentElement.dir = direction
    document.title = texts.appTitle
  }, [language, direction, texts])

  return (
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <AppLocalizationsProvider value={texts}>
          <Navigator controller={nav}>
            <Root />
          </Navigator>
        </AppLocalizationsProvider>
      </ThemeProvider>
    </CacheProvider>
  )
}

/**
 * The application: the process-wide objects for everything below, and the frame. Without
 * `services` it makes them and draws the waiting screen until the stored session is read.
 */
export function OrvellaApp({
  store,
  platform,
  push,
  services: loaded,
}: {
  store: SessionStore
  platform: Platform
  push: PushService
  services?: AppServices
}) {
  // Held in state so that renders share the same objects. Services passed in are used as they are,
  // without starting a restore or a locale load here, so the caller has to have done that.
  const [services] = useState<AppServices>(() => {
    if (loaded) return loaded
    const session = new SessionCubit(store)
    // Not awaited: the first render goes ahead, and the observed state brings in the result later.
    void session.restore()
    const locale = new LocaleCubit(store)
    void locale.load()
    beginSignedIn(session)
    return { store, session, locale, push }
  })
  return (
    <PlatformProvider value={platform}>
      <AppServicesProvider value={services}>
        <Frame services={services} />
      </AppServicesProvider>
    </PlatformProvider>
  )
}
