import { createContext, type ReactNode, useContext } from 'react'

import type { ApiClient } from '../../core/api/api-client'
import type { LeadRepository } from '../leads/data/lead-repository'

/** The services of one signed-in session, offered to every screen below the scope. */
export interface SignedInServices {
  readonly api: ApiClient
  readonly leadRepo: LeadRepository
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
