import type { InboxCubit } from '../inbox'

type InboxSettling = Pick<InboxCubit, 'state' | 'subscribe'>

/** Whether the inbox's first load is over: rows or an empty list came, or it failed. */
function settled(inbox: InboxSettling): boolean {
  return inbox.state.page >= 1 || inbox.state.error
}

/** After the frame that is being prepared has been drawn; at once in a page that draws none. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden') {
      setTimeout(resolve, 0)
      return
    }
    requestAnimationFrame(() => setTimeout(resolve, 0))
  })
}

/**
 * Settles once the inbox's first load stands on the screen, so that what the first screen does
 * not need (push registration, the leads check, the hidden tabs) waits until then. Never
 * settles for a holder closed before its first load.
 */
export function afterFirstRows(inbox: InboxSettling): Promise<void> {
  if (settled(inbox)) return afterNextPaint()
  return new Promise<void>((resolve) => {
    const stop = inbox.subscribe(() => {
      if (!settled(inbox)) return
      stop()
      resolve()
    })
  }).then(afterNextPaint)
}
