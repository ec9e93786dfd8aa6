import { type ReactNode, StrictMode, useEffect } from 'react'
import { createRoot, hydrateRoot } from 'react-dom/client'

import { OrvellaApp } from '../app'
import type { StartUp } from './start-up'

/** What `#root` carries while it holds the page's own sign-in form and the app has not taken it over. */
export const PAGE_FORM_MARK = 'data-page-form'

/** Runs `done` once the tree it wraps is on screen; draws nothing itself. */
function OnShown({ done, children }: { done: () => void; children: ReactNode }) {
  useEffect(done, [done])
  return children
}

/**
 * The whole app as the page draws it. The build draws the same tree to carry the first screen
 * in the page, so that the two match element for element.
 */
export function appElement(
  { platform, services }: Pick<StartUp, 'platform' | 'services'>,
  onShown: () => void = () => {},
) {
  return (
    <StrictMode>
      <OnShown done={onShown}>
        <OrvellaApp
          store={services.store}
          platform={platform}
          push={services.push}
          services={services}
        />
      </OnShown>
    </StrictMode>
  )
}

/**
 * What was typed into the page's form before the app took it over: the app's fields were made
 * with the page's values, so each changed one is told to them as the agent's own input.
 */
function takeOverTyping(root: HTMLElement): void {
  const nativeValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')
  for (const input of root.querySelectorAll('input')) {
    const typed = input.value
    if (typed === input.defaultValue || nativeValue?.set === undefined) continue
    const { selectionStart, selectionEnd } = input
    // The field's own setter notes the drawn value as the last one the app knows; the native
    // one then puts the typed text back, which the input event reports as a change.
    input.value = input.defaultValue
    nativeValue.set.call(input, typed)
    input.dispatchEvent(new Event('input', { bubbles: true }))
    if (document.activeElement === input && selectionStart !== null) {
      input.setSelectionRange(selectionStart, selectionEnd)
    }
  }
}

/** The last press or send on the page's form before the app took it over; the page keeps it. */
interface EarlyInput {
  last:
    | { kind: 'press'; target: EventTarget; down: boolean }
    | { kind: 'send'; target: EventTarget }
    | null
}

/** Does now, in the app, the last press or send that the page's form could not do itself. */
function takeOverPress(root: HTMLElement): void {
  const page = window as { orvellaEarlyInput?: EarlyInput }
  const last = page.orvellaEarlyInput?.last
  delete page.orvellaEarlyInput
  if (!last || !(last.target instanceof Element) || !root.contains(last.target)) return
  if (last.kind === 'send') {
    if (last.target instanceof HTMLFormElement) last.target.requestSubmit()
    return
  }
  const mouse = { bubbles: true, cancelable: true, composed: true, button: 0, view: window }
  // Some controls answer the press itself (a drop-down opens on it), others the click.
  if (last.down) {
    last.target.dispatchEvent(new MouseEvent('mousedown', { ...mouse, buttons: 1 }))
    last.target.dispatchEvent(new MouseEvent('mouseup', mouse))
  }
  last.target.dispatchEvent(new MouseEvent('click', mouse))
}

/**
 * Draws the app into `#root`. When the page carries the sign-in form and that is what the app
 * draws first, the app takes the form over as it stands; otherwise the form goes and the app
 * draws its own first screen.
 */
export function mountApp(start: StartUp): void {
  const root = document.getElementById('root')
  if (!root) throw new Error('no #root element')
  const carried = root.hasAttribute(PAGE_FORM_MARK)
  let taken = false
  const shown = () => {
    if (taken) return
    taken = true
    // Only now does the page's own guard against sending the form let go.
    root.removeAttribute(PAGE_FORM_MARK)
    delete document.documentElement.dataset.firstScreen
  }
  if (carried && start.startsOnPageForm) {
    hydrateRoot(
      root,
      appElement(start, () => {
        if (taken) return
        takeOverTyping(root)
        shown()
        // After the fields have drawn what was typed, so that a send takes it.
        setTimeout(() => takeOverPress(root))
      }),
    )
    return
  }
  root.replaceChildren()
  shown()
  delete (window as { orvellaEarlyInput?: EarlyInput }).orvellaEarlyInput
  createRoot(root).render(appElement(start))
}
