import { createContext, type ReactNode, useContext } from 'react'

import type { AppLocalizations } from './app-localizations'

const AppLocalizationsContext = createContext<AppLocalizations | undefined>(undefined)

/** Offers the texts of the current language to everything below it. */
export function AppLocalizationsProvider({
  value,
  children,
}: {
  value: AppLocalizations
  children?: ReactNode
}) {
  return <AppLocalizationsContext value={value}>{children}</AppLocalizationsContext>
}

/** The texts of the current language; only valid below `AppLocalizationsProvider`. */
export function useAppLocalizations(): AppLocalizations {
  const texts = useContext(AppLocalizationsContext)
  if (texts === undefined) {
    throw new Error(
      'useAppLocalizations() was called outside AppLocalizationsProvider: ' +
        'the texts exist only below the application frame.',
    )
  }
  return texts
}
