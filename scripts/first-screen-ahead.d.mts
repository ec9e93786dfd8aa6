/**
 * Declares the inputs and string result of the function that generates the page's inline start-up
 * script.
 */
export function aheadScript(files: {
  readonly hintKey: string
  readonly modules: readonly string[]
  readonly fonts: readonly { readonly href: string; readonly latin: boolean }[]
}): string
