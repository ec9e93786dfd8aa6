import { createElement, lazy } from 'react'

import type { NavigationController } from '../../core/navigation/navigator'
import type { TicketRepository } from './data/ticket-repository'

export { TicketRepository } from './data/ticket-repository'
export { suggestTicketTitle } from './domain/ticket'

const ChatTicketsPage = lazy(() => import('./ui/chat-tickets-page'))

/** Opens the ticket list of a conversation as a full page; it answers nothing. */
export async function openChatTickets(
  nav: NavigationController,
  contactId: number,
  repository: TicketRepository,
): Promise<void> {
  await nav.push(createElement(ChatTicketsPage, { contactId, repository }))
}

/**
 * Opens the new-ticket page, for one message when given; answers the ticket's number ("" when
 * the server gave none), or nothing when the agent left without creating one.
 */
export async function openNewTicket(
  nav: NavigationController,
  contactId: number,
  repository: TicketRepository,
  message: { messageId?: number; messageText?: string } = {},
): Promise<string | undefined> {
  const { openNewTicketPage } = await import('./ui/new-ticket-page')
  return openNewTicketPage(nav, contactId, repository, message)
}

export { ticketCreatedText } from './ui/ticket-texts'
