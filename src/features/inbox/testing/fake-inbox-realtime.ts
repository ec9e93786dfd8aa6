import { RealtimeEvent } from '../../../core/realtime/realtime-models'
import { Broadcast, ObservableValue } from '../../../core/utils/broadcast'
import type { InboxRealtime } from '../state/inbox-cubit'

/** The agent's inbox topic in the fakes' company. */
export const inboxTopic = 'acme/chat/contacts-7/contact-update'

/** A realtime feed that tests drive by hand; starts disconnected, like the real service. */
export class FakeInboxRealtime implements InboxRealtime {
  readonly events = new Broadcast<RealtimeEvent>()
  readonly reconnected = new Broadcast<void>()
  readonly connected = new ObservableValue(false)

  /** Publishes a "contact-update" event on the inbox topic. */
  contactUpdate(data: Record<string, unknown>): void {
    this.events.add(new RealtimeEvent('contact-update', '', data, inboxTopic))
  }
}
