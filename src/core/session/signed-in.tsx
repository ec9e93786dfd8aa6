import { createContext, type ReactNode, useContext } from 'react'

import type { ApiClient } from '../api/api-client'
import type { Contact } from '../models/contact'
import type { RealtimeService } from '../realtime/realtime-service'

/**
 * What the signed-in scope offers every screen below it for one session. What belongs to one
 * feature (its repositories, the inbox holder) reaches that feature's screens as props from
 * the home, so that this contract names nothing of any feature.
 */
export interface SignedInServices {
  readonly api: ApiClient
  readonly realtime: RealtimeService
  /** Opens a conversation's chat on top of the current page; settles when it is closed. */
  readonly openChat: (contact: Contact) => Promise<void>
  /** Opens the chat of a contact known by id on top of the current page; failures reach the caller. */
  readonly openLeadChat: (contactId: number) => Promise<void>
  /** Withdraws push, tells the server, clears the stored session (and the server) and signs out. */
  readonly signOut: (options: { readonly forgetServer: boolean }) => Promise<void>
}

const SignedInContext = createContext<SignedInServices | undefined>(undefined)

export function SignedInProvider({
  value,
  children,
}: {
  value: SignedInServices
  children: ReactNode
}) {
  return <SignedInContext.Provider value={value}>{children}</SignedInContext.Provider>
}

export function useSignedIn(): SignedInServices {
  const services = useContext(SignedInContext)
  if (!services) throw new Error('useSignedIn used outside the signed-in scope')
  return services
}
