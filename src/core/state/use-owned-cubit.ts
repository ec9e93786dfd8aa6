import { type DependencyList, useEffect, useState } from 'react'

/**
 * A holder that the calling screen owns: made for the first render, closed when the screen
 * goes away or `deps` change, and made again when an effect finds it closed, which is what a
 * development build's mount, unmount and mount again does to it.
 */
export function useOwnedCubit<C extends { readonly isClosed: boolean; close(): void }>(
  create: () => C,
  deps: DependencyList,
): C {
  const [cubit, setCubit] = useState(create)
  useEffect(() => {
    let current = cubit
    if (current.isClosed) {
      current = create()
      setCubit(current)
    }
    return () => current.close()
    // `create` is read when the effect runs; `deps` says when to make a new holder.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps)
  return cubit
}
