import { useLayoutEffect, useState } from 'react'

import { ApiClient } from '../../core/api/api-client'
import { useAppServices } from '../../core/app-services'
import type { Contact } from '../../core/models/contact'
import { type NavigationController, useNavigation } from '../../core/navigation/navigator'
import type { Platform } from '../../core/platform/platform'
import { usePlatform } from '../../core/platform/platform'
import { forgetCachedPictures } from '../../core/platform/service-worker'
import type { PushService } from '../../core/push/push-service'
import { RealtimeCredentials } from '../../core/realtime/realtime-models'
import { RealtimeService } from '../../core/realtime/realtime-service'
import type { SessionCubit } from '../../core/session/session-cubit'
import { SignedInProvider, type SignedInServices } from '../../core/session/signed-in'
import type { Session } from '../../core/storage/session'
import type { SessionStore } from '../../core/storage/session-store'
import { keepStyleSnapshot } from '../../core/theme/emotion-cache'
import { ObservableValue } from '../../core/utils/broadcast'
import { AuthRepository } from '../auth'
import { ChatPage, ChatRepository } from '../chat'
import { InboxCubit, InboxRepository } from '../inbox'
import { LeadRepository } from '../leads'
import { afterFirstRows } from './first-rows'
import { HomeShell } from './home-shell'

/** The longest the first rows keep the rest of the start (push, leads, hidden tabs) waiting. */
const FIRST_SCREEN_MAX_MS = 2_000

/** What the scope is built from: the process-wide objects and the navigation stack. */
interface ScopeDeps {
  readonly sessionCubit: SessionCubit
  readonly store: SessionStore
  readonly push: PushService
  readonly nav: NavigationController
  readonly platform: Platform
}

/**
 * The per-session services and what ties them to the app: push taps, the life cycle and
 * the one way a chat is opened. Created once per scope; `retain`/`release` survive the
 * double mount of development builds.
 */
class Scope {
  readonly services: SignedInServices
  readonly inboxRepo: InboxRepository
  readonly chatRepo: ChatRepository
  readonly leadRepo: LeadRepository
  readonly inbox: InboxCubit
  /** The conversation whose chat is open, which the list marks. */
  readonly openChatId = new ObservableValue<number | undefined>(undefined)
  /**
   * Settles once the inbox's first load is on the screen, or after `FIRST_SCREEN_MAX_MS`:
   * what the first rows do not need waits for it.
   */
  readonly firstRowsShown: Promise<void>
  #showRest: () => void = () => undefined
  #openContactId: number | undefined
  #started = false
  #disposed = false
  #retained = 0
  #cleanups: (() => void)[] = []

  constructor(
    session: Session,
    private readonly deps: ScopeDeps,
  ) {
    const api = new ApiClient({
      onExpired: () => void deps.sessionCubit.expired(),
      session,
      store: deps.store,
    })
    const realtime = new RealtimeService({
      userId: session.user.id,
      fetchCredentials: () => RealtimeCredentials.fetch(api),
    })
    this.inboxRepo = new InboxRepository(api)
    this.chatRepo = new ChatRepository(api)
    this.leadRepo = new LeadRepository(api)
    this.inbox = new InboxCubit(realtime, this.inboxRepo)
    this.firstRowsShown = new Promise((resolve) => (this.#showRest = resolve))
    this.services = {
      api,
      realtime,
      openChat: this.openChat,
      openLeadChat: this.openLeadChat,
      signOut: this.signOut,
    }
  }

  get isGone(): boolean {
    return this.#disposed
  }

  retain(): void {
    this.#retained++
    if (this.#started) return
    this.#started = true
    const { api, realtime } = this.services
    const { push, platform } = this.deps
    void this.inbox.start()
    void realtime.start()
    this.#cleanups.push(
      platform.lifecycle.onResumed(() => {
        realtime.kick()
        void this.inbox.refresh({ silent: true })
      }),
    )
    // A slow first page does not hold the rest back for long.
    const cap = setTimeout(this.#showRest, FIRST_SCREEN_MAX_MS)
    void afterFirstRows(this.inbox).then(this.#showRest)
    this.#cleanups.push(() => clearTimeout(cap))
    void this.firstRowsShown.then(() => {
      clearTimeout(cap)
      if (this.#disposed) return
      // The next start then finds the home's styles made.
      keepStyleSnapshot()
      void push.register(api)
    })
    this.#cleanups.push(push.taps.listen((id) => void this.openChatById(id)))
    const pending = push.takePendingTap()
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
    this.inbox.close()
    this.services.realtime.dispose()
  }

  openChat = async (contact: Contact): Promise<void> => {
    const { inbox } = this
    const { push, nav } = this.deps
    // On a desk the list stays usable beside the chat: another row replaces the open chat.
    if (nav.showsDetail) nav.popToFirst()
    inbox.setOpenContact(contact.id)
    this.#openContactId = contact.id
    push.openContactId = contact.id
    this.openChatId.value = contact.id
    await nav.push(
      <SignedInProvider value={this.services}>
        <ChatPage contact={contact} chatRepo={this.chatRepo} leadRepo={this.leadRepo} />
      </SignedInProvider>,
      'page',
      { pane: 'detail' },
    )
    if (this.#openContactId !== contact.id) return
    this.#openContactId = undefined
    push.openContactId = undefined
    this.openChatId.value = undefined
    if (!inbox.isClosed) {
      inbox.openContactId = undefined
      void inbox.refresh({ silent: true })
    }
  }

  /** A tapped notification: fails silently, closes whatever is open first. */
  openChatById = async (contactId: number): Promise<void> => {
    if (this.#disposed || contactId === this.#openContactId) return
    let contact: Contact | undefined
    try {
      contact = await this.inboxRepo.contact(contactId)
    } catch {
      return
    }
    if (this.#disposed || !contact) return
    this.deps.nav.popToFirst()
    void this.openChat(contact)
  }

  /** A lead's conversation, on top of the current page; failures reach the caller. */
  openLeadChat = async (contactId: number): Promise<void> => {
    const contact = await this.inboxRepo.contact(contactId)
    if (this.#disposed || !contact) return
    void this.openChat(contact)
  }

  /** Sign-out and change of server: the local session is cleared whatever the server says. */
  signOut = async ({ forgetServer }: { readonly forgetServer: boolean }): Promise<void> => {
    const { api } = this.services
    const { push, store, sessionCubit } = this.deps
    await push.unregister(api)
    await new AuthRepository(store).logout(api)
    // Customers' pictures do not stay on the device after their agent has left.
    await forgetCachedPictures().catch(() => undefined)
    if (forgetServer) await store.forgetServer()
    sessionCubit.signedOut()
  }
}

/**
 * The signed-in part of the app: the services of one session, created once and offered
 * to every screen below. The root keys it by server, user and refresh token.
 */
export default function SignedInScope({ session }: { session: Session }) {
  const { session: sessionCubit, store, push } = useAppServices()
  const nav = useNavigation()
  const platform = usePlatform()
  const [scope] = useState(() => new Scope(session, { sessionCubit, store, push, nav, platform }))

  // Started as the home is put on the page, before the browser draws it: the first requests
  // then leave with the frame that shows the home, not behind the effects of every screen in it.
  useLayoutEffect(() => {
    scope.retain()
    return () => scope.release()
  }, [scope])

  return (
    <SignedInProvider value={scope.services}>
      <HomeShell
        openChat={scope.openChat}
        openLeadChat={scope.openLeadChat}
        leadRepo={scope.leadRepo}
        inbox={scope.inbox}
        openChatId={scope.openChatId}
        firstRowsShown={scope.firstRowsShown}
      />
    </SignedInProvider>
  )
}
