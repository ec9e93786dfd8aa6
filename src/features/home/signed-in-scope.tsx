import { lazy, useEffect, useState } from 'react'

import { ApiClient } from '../../core/api/api-client'
import { useAppServices } from '../../core/app-services'
import type { Contact } from '../../core/models/contact'
import { Contact as ContactRecord } from '../../core/models/contact'
import { jMap } from '../../core/models/json'
import { type NavigationController, useNavigation } from '../../core/navigation/navigator'
import type { Platform } from '../../core/platform/platform'
import { usePlatform } from '../../core/platform/platform'
import { PushService } from '../../core/push/push-service'
import { RealtimeCredentials } from '../../core/realtime/realtime-models'
import { RealtimeService } from '../../core/realtime/realtime-service'
import type { SessionCubit } from '../../core/session/session-cubit'
import type { Session } from '../../core/storage/session'
import type { SessionStore } from '../../core/storage/session-store'
import { ChatRepository } from '../chat/data/chat-repository'
import { InboxRepository } from '../inbox/data/inbox-repository'
import { InboxCubit } from '../inbox/state/inbox-cubit'
import { LeadRepository } from '../leads/data/lead-repository'
import { HomeShell } from './home-shell'
import { SignedInProvider, type SignedInServices } from './signed-in-context'

const ChatPage = lazy(() => import('../chat/ui/chat-page'))

/**
 * The per-session services and what ties them to the app: push taps, the life cycle and
 * the one way a chat is opened. Created once per scope; `retain`/`release` survive the
 * double mount of development builds.
 */
class Scope {
  readonly services: SignedInServices
  #openContactId: number | undefined
  #started = false
  #disposed = false
  #retained = 0
  #cleanups: (() => void)[] = []

  constructor(
    session: Session,
    sessionCubit: SessionCubit,
    store: SessionStore,
    private readonly nav: NavigationController,
    private readonly platform: Platform,
  ) {
    const api = new ApiClient({ onExpired: () => void sessionCubit.expired(), session, store })
    const realtime = new RealtimeService({
      userId: session.user.id,
      fetchCredentials: async () => {
        const data = jMap((await api.get('/realtime/credentials'))['data'])
        if (!data) throw new Error('realtime credentials answer without data')
        return RealtimeCredentials.fromJson(data)
      },
    })
    const inboxRepo = new InboxRepository(api)
    const inbox = new InboxCubit(realtime, inboxRepo)
    this.services = {
      api,
      realtime,
      inboxRepo,
      chatRepo: new ChatRepository(api),
      leadRepo: new LeadRepository(api),
      inbox,
    }
  }

  get isGone(): boolean {
    return this.#disposed
  }

  retain(): void {
    this.#retained++
    if (this.#started) return
    this.#started = true
    const { api, realtime, inbox } = this.services
    void inbox.start()
    void realtime.start()
    this.#cleanups.push(
      this.platform.lifecycle.onResumed(() => {
        realtime.kick()
        void inbox.refresh({ silent: true })
      }),
    )
    void PushService.register(api)
    this.#cleanups.push(PushService.taps.listen((id) => void this.openChatById(id)))
    const pending = PushService.takePendingTap()
    if (pending !== undefined) requestAnimationFrame(() => void this.openChatById(pending))
  }

  release(): void {
    this.#retained--
    // A development build unmounts and mounts again at once; only a real end disposes.
    queueMicrotask(() => {
      if (this.#retained === 0) this.#dispose()
    })
  }

  #dispose(): void {
    if (this.#disposed) return
    this.#disposed = true
    for (const cleanup of this.#cleanups.splice(0).reverse()) cleanup()
    this.services.inbox.close()
    this.services.realtime.dispose()
  }

  openChat = async (contact: Contact): Promise<void> => {
    const { inbox } = this.services
    inbox.setOpenContact(contact.id)
    this.#openContactId = contact.id
    PushService.openContactId = contact.id
    await this.nav.push(
      <SignedInProvider value={this.services}>
        <ChatPage contact={contact} />
      </SignedInProvider>,
    )
    if (this.#openContactId === contact.id) {
      this.#openContactId = undefined
      PushService.openContactId = undefined
    }
    if (!inbox.isClosed) {
      inbox.openContactId = undefined
      void inbox.refresh({ silent: true })
    }
  }

  /** A tapped notification: fails silently, closes whatever is open first. */
  openChatById = async (contactId: number): Promise<void> => {
    if (this.#disposed || contactId === this.#openContactId) return
    let data: Record<string, unknown> | undefined
    try {
      data = jMap((await this.services.api.get(`/contacts/${contactId}`))['data'])
    } catch {
      return
    }
    if (this.#disposed || !data) return
    this.nav.popToFirst()
    void this.openChat(ContactRecord.fromJson(data))
  }

  /** A lead's conversation, on top of the current page; failures reach the caller. */
  openLeadChat = async (contactId: number): Promise<void> => {
    const data = jMap((await this.services.api.get(`/contacts/${contactId}`))['data'])
    if (this.#disposed || !data) return
    void this.openChat(ContactRecord.fromJson(data))
  }
}

/**
 * The signed-in part of the app: the services of one session, created once and offered
 * to every screen below. The root keys it by server, user and refresh token.
 */
export default function SignedInScope({ session }: { session: Session }) {
  const { session: sessionCubit, store } = useAppServices()
  const nav = useNavigation()
  const platform = usePlatform()
  const [scope] = useState(() => new Scope(session, sessionCubit, store, nav, platform))

  useEffect(() => {
    scope.retain()
    return () => scope.release()
  }, [scope])

  return (
    <SignedInProvider value={scope.services}>
      <HomeShell
        openChat={scope.openChat}
        openLeadChat={scope.openLeadChat}
        leadRepo={scope.services.leadRepo}
      />
    </SignedInProvider>
  )
}
