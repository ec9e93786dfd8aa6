import { createElement, lazy } from 'react'

import type { Contact } from '../../core/models/contact'
import type { NavigationController } from '../../core/navigation/navigator'
import type { ContactSource } from './state/contact-panel-cubit'
import type { PanelResult } from './ui/contact-panel-page'

export { ContactRepository } from './data/contact-repository'
export type { ContactSource } from './state/contact-panel-cubit'
export type { PanelResult } from './ui/contact-panel-page'

// Loaded when first opened, so the chat's own bundle does not carry the panel.
const ContactPanelPage = lazy(() => import('./ui/contact-panel-page'))

/**
 * Opens "Chat info" for the conversation a chat shows, over a repository the chat made; answers
 * the `PanelResult` when the page closes, or nothing when it went away without one.
 */
export function openContactPanel(
  nav: NavigationController,
  contact: Contact,
  repository: ContactSource,
): Promise<PanelResult | undefined> {
  return nav.push<PanelResult>(createElement(ContactPanelPage, { contact, repository }))
}
