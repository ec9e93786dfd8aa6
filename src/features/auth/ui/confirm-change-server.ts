import type { AppLocalizations } from '../../../core/l10n/app-localizations'
import type { NavigationController } from '../../../core/navigation/navigator'

/**
 * True only when "Change server" is pressed; false for cancel, absent when dismissed. The
 * dialog is loaded when first asked for: the first screen does not need it.
 */
export async function confirmChangeServer(
  nav: NavigationController,
  texts: AppLocalizations,
): Promise<boolean | undefined> {
  const { showConfirm } = await import('../../../core/navigation/confirm-dialog')
  return showConfirm(nav, {
    title: texts.changeServerTitle,
    text: texts.changeServerBody,
    cancel: texts.cancel,
    confirm: texts.changeServer,
  })
}
