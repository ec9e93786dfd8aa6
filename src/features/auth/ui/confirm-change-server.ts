import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import { showConfirm } from '../../../core/navigation/confirm-dialog'
import type { NavigationController } from '../../../core/navigation/navigator'

/** True only when "Change server" is pressed; false for cancel, absent when dismissed. */
export function confirmChangeServer(
  nav: NavigationController,
  texts: AppLocalizations,
): Promise<boolean | undefined> {
  return showConfirm(nav, {
    title: texts.changeServerTitle,
    text: texts.changeServerBody,
    cancel: texts.cancel,
    confirm: texts.changeServer,
  })
}
