/*
 * Carries one session's services through React context, so that screens can reach them without
 * passing props down. A provider near the top supplies the object and the hook hands it out below.
 */
import { createContext, type ReactNode, useContext } from 'react'

import type { ApiClient } from '../../core/api/api-client'
import type { RealtimeService } from '../../core/realtime/realtime-service'
import type { ChatRepository } from '../chat/data/chat-repository'
import type { InboxRepository } from '../inbox/data/inbox-repository'
import type { InboxCubit } from '../inbox/state/inbox-cubit'
import type { LeadRepository } from '../leads/data/lead-repository'

/** The services of one signed-in session, offered to every screen below the scope. */
export interface SignedInServices {
  readonly api: ApiClient
  readonly realtime: RealtimeService
  readonly inboxRepo: InboxRepository
  readonly chatRepo: ChatRepository
  readonly leadRepo: LeadRepository
  readonly inbox: InboxCubit
}

/**
 * The default is undefined so that the hook can tell a missing provider from a real value.
 */
const SignedInContext = createContext<SignedInServices | undefined>(undefined)

export function SignedInProvider({
  value,
  children,
}: {
  value: SignedInServices
  children: ReactNode
}) {
  // Pass the same object between renders: a new one re-renders every component that reads the
  // context.
  return <SignedInContext.Provider value={value}>{children}</SignedInContext.Provider>
}

export function useSignedIn(): SignedInServices {
  const services = useContext(SignedInContext)
  if (!services) throw new Error('useSignedIn used outside the signed-in scope')
  return services
}
