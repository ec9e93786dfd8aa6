/*
 * Hands the app's long-lived objects down the React tree through one context. AppServicesProvider
 * publishes the object it is given, and useAppServices returns that same object to components
 * below it.
 */
import { createContext, type ReactNode, useContext } from 'react'

import type { LocaleCubit } from './l10n/locale-cubit'
import type { PushService } from './push/push-service'
import type { SessionCubit } from './session/session-cubit'
import type { SessionStore } from './storage/session-store'

/** The process-wide objects: they live as long as the app. */
export interface AppServices {
  readonly store: SessionStore
  readonly session: SessionCubit
  readonly locale: LocaleCubit
  readonly push: PushService
}

const AppServicesContext = createContext<AppServices | undefined>(undefined)

export function AppServicesProvider({
  value,
  children,
}: {
  value: AppServices
  children: ReactNode
}) {
  // Readers render again when this object's identity changes, so pass the same one on each render.
  return <AppServicesContext.Provider value={value}>{children}</AppServicesContext.Provider>
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext)
  // Without a provider the context yields its default, undefined, so misuse fails here and not at
  // a later property access.
  if (!services) throw new Error('useAppServices used outside <OrvellaApp>')
  return services
}
