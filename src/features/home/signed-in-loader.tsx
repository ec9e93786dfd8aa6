import { type ComponentType, type ReactNode, useEffect, useState } from 'react'

import type { Session } from '../../core/storage/session'

type ScopeModule = { readonly default: ComponentType<{ session: Session }> }

let loaded: ScopeModule | undefined
let loading: Promise<ScopeModule> | undefined

/** Starts loading the signed-in code, once; settles when it is there. */
export function preloadSignedInScope(): Promise<ScopeModule> {
  loading ??= import('./signed-in-scope').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // A failed load is not kept: the next mount asks again.
      loading = undefined
      throw error
    },
  )
  return loading
}

/**
 * The signed-in part of the app, loaded once a session exists. It shows `fallback` itself
 * while its code loads instead of suspending: a suspended first mount would hold the finished
 * screen back until the fallback had been up for React's reveal throttle (300 ms).
 */
export function SignedInScope({ session, fallback }: { session: Session; fallback?: ReactNode }) {
  const [module, setModule] = useState(loaded)
  const [failure, setFailure] = useState<{ error: unknown }>()
  // Asked for at once, as a lazy component would; the effect below takes the answer.
  if (!module) void preloadSignedInScope().catch(() => undefined)

  useEffect(() => {
    if (module) return
    let live = true
    preloadSignedInScope().then(
      (next) => live && setModule(next),
      (error: unknown) => live && setFailure({ error }),
    )
    return () => {
      live = false
    }
  }, [module])

  // The error boundary above sees a failed load as it would a failed lazy component.
  if (failure) throw failure.error
  if (!module) return fallback ?? null
  const Scope = module.default
  return <Scope session={session} />
}
