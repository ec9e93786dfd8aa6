import { useEffect, useRef } from 'react'

import { DESK_MIN_WIDTH } from '../navigation/navigator'

/** Whether the key went to a place where the agent types. */
function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false
  return target.isContentEditable || target.matches('input, textarea, select')
}

/**
 * Calls `handler` for keys pressed on a desk-wide window while `scope` is on screen and
 * usable (not hidden, not under another page). A plain key typed into a field never counts;
 * a chord with Alt, Ctrl or ⌘ does, as in desk chat apps. The handler returns true when it
 * used the key.
 */
export function useDeskShortcut(
  scope: HTMLElement | null,
  handler: (event: KeyboardEvent) => boolean,
): void {
  const latest = useRef(handler)
  useEffect(() => {
    latest.current = handler
  })
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const element = scope
      const chord = event.altKey || event.ctrlKey || event.metaKey
      if (event.defaultPrevented || (!chord && isTyping(event.target)) || !element) return
      if (window.innerWidth < DESK_MIN_WIDTH) return
      if (element.offsetParent === null || element.closest('[inert]')) return
      if (latest.current(event)) event.preventDefault()
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [scope])
}
