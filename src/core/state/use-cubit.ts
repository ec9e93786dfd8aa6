import {
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'

import type { Cubit } from './cubit'

/**
 * Reads a slice of a cubit's state; the component re-renders only when the selected
 * slice changes by `equals` (identity by default).
 */
export function useCubit<S, T>(
  cubit: Cubit<S>,
  select: (state: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const cache = useRef<{ state: S; value: T } | undefined>(undefined)
  const getSnapshot = useCallback((): T => {
    const state = cubit.state
    const last = cache.current
    if (last && Object.is(last.state, state)) return last.value
    const value = select(state)
    if (last && equals(last.value, value)) {
      cache.current = { state, value: last.value }
      return last.value
    }
    cache.current = { state, value }
    return value
  }, [cubit, select, equals])
  return useSyncExternalStore(cubit.subscribe, getSnapshot, getSnapshot)
}

/**
 * Like `useCubit`, but a change of the slice is drawn in a transition: after the urgent updates
 * of the same moment, and without an urgent render of its own first.
 */
export function useCubitInTransition<S, T>(
  cubit: Cubit<S>,
  select: (state: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const [value, setValue] = useState(() => select(cubit.state))
  const latest = useRef(value)
  useEffect(() => {
    const follow = () => {
      const next = select(cubit.state)
      if (equals(latest.current, next)) return
      latest.current = next
      startTransition(() => setValue(next))
    }
    // What changed between the first drawing and this subscription.
    follow()
    return cubit.subscribe(follow)
  }, [cubit, select, equals])
  return value
}

/** The whole state of a cubit. */
export function useCubitState<S>(cubit: Cubit<S>): S {
  return useSyncExternalStore(
    cubit.subscribe,
    () => cubit.state,
    () => cubit.state,
  )
}

/** Element-wise equality for selectors that build a new list. */
export function listEquals<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  return a.every((item, i) => Object.is(item, b[i]))
}
