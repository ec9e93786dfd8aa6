import { useCallback, useEffect, useRef, useState } from 'react'

import { ApiException } from '../../../core/api/api-exception'

/** Where a sheet's one load stands: waiting, failed with the server's error, or done. */
export type LoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly error: ApiException }
  | { readonly status: 'done'; readonly value: T }

/**
 * Runs `loader` once when the component appears, and again on `retry`. Only the newest run
 * lands, and nothing lands once the component is gone. A failure other than the server's
 * is a programming error and is not caught.
 */
export function useLoader<T>(loader: () => Promise<T>): {
  readonly state: LoadState<T>
  readonly retry: () => void
} {
  const [state, setState] = useState<LoadState<T>>({ status: 'loading' })
  const serial = useRef(0)
  const live = useRef(false)
  const latest = useRef(loader)
  useEffect(() => {
    latest.current = loader
  })

  const run = useCallback(() => {
    const mine = ++serial.current
    setState({ status: 'loading' })
    latest.current().then(
      (value) => {
        if (live.current && mine === serial.current) setState({ status: 'done', value })
      },
      (error: unknown) => {
        if (!(error instanceof ApiException)) throw error
        if (live.current && mine === serial.current) setState({ status: 'failed', error })
      },
    )
  }, [])

  useEffect(() => {
    live.current = true
    run()
    return () => {
      live.current = false
    }
  }, [run])

  return { state, retry: run }
}
