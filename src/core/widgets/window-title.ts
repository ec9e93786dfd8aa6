import { useEffect } from 'react'

/**
 * Names the window after the screen that shows it while that screen is mounted; the title of
 * the screen below comes back when it goes away.
 */
export function useWindowTitle(title: string): void {
  useEffect(() => {
    const before = document.title
    document.title = title
    return () => {
      document.title = before
    }
  }, [title])
}
