import { type RefObject, useEffect, useState } from 'react'

/**
 * Whether the element behind `ref` is within the viewport, as the browser last reported it.
 * True until the first report, and always where the browser cannot tell: something shown by
 * default must never stay hidden for want of an observer.
 */
export function useOnScreen(ref: RefObject<Element | null>): boolean {
  const [onScreen, setOnScreen] = useState(true)
  useEffect(() => {
    const element = ref.current
    if (element === null || typeof IntersectionObserver !== 'function') return
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1]
      if (entry) setOnScreen(entry.isIntersecting)
    })
    observer.observe(element)
    return () => observer.disconnect()
  }, [ref])
  return onScreen
}
