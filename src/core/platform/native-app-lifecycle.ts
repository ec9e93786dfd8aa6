import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'

import type { AppLifecycle } from './app-lifecycle'

/** Ends a plugin listener that may still be being added. */
function removing(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => {})
  }
}

/** The app's life cycle from the shell: `resume` when it comes back to the foreground. */
export class NativeAppLifecycle implements AppLifecycle {
  onResumed(listener: () => void): () => void {
    return removing(App.addListener('resume', listener))
  }
}

/**
 * Android's back button goes back one history entry (each open page, sheet or dialog is one,
 * so it closes the top one); on the first page it sends the app to the background instead of
 * closing it, so the session and its connection stay as they are. Answers the stop.
 */
export function followBackButton(history: Pick<History, 'back'> = window.history): () => void {
  return removing(
    App.addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) history.back()
      else void App.minimizeApp()
    }),
  )
}
