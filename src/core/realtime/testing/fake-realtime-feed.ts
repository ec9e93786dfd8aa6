import { Broadcast, ObservableValue } from '../../utils/broadcast'
import type { RealtimeEvent } from '../realtime-models'
import type { ChatRealtimeFeed } from '../realtime-service'

/** Stands in for the realtime service in state holder tests; the test drives it. */
export class FakeRealtimeFeed implements ChatRealtimeFeed {
  readonly events = new Broadcast<RealtimeEvent>()
  readonly reconnected = new Broadcast<void>()
  readonly connected = new ObservableValue(false)
  /** Every value given to `setActiveChat`, in order. */
  readonly activeChats: (number | undefined)[] = []

  setActiveChat = (contactId: number | undefined): void => {
    this.activeChats.push(contactId)
  }

  /** A successful (re)connection: `connected` turns true, then `reconnected` signals. */
  connect(): void {
    this.connected.value = true
    this.reconnected.add()
  }

  /** The connection is lost. */
  lose(): void {
    this.connected.value = false
  }

  emit(event: RealtimeEvent): void {
    this.events.add(event)
  }
}
