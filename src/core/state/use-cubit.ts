import { useCallback, useRef, useSyncExternalStore } from 'react'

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
