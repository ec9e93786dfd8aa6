import { useState } from 'react'

import { ApiClient } from '../../core/api/api-client'
import { useAppServices } from '../../core/app-services'
import type { Session } from '../../core/storage/session'
import { LeadRepository } from '../leads/data/lead-repository'
import { HomeShell } from './home-shell'
import { SignedInProvider, type SignedInServices } from './signed-in-context'

/**
 * The signed-in part of the app: the services of one session, created once and offered
 * to every screen below. The root keys it by server, user and refresh token.
 */
export default function SignedInScope({ session }: { session: Session }) {
  const { session: sessionCubit, store } = useAppServices()
  const [services] = useState<SignedInServices>(() => {
    const api = new ApiClient({ onExpired: () => void sessionCubit.expired(), session, store })
    return { api, leadRepo: new LeadRepository(api) }
  })
  return (
    <SignedInProvider value={services}>
      <HomeShell leadRepo={services.leadRepo} />
    </SignedInProvider>
  )
}
