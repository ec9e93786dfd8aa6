/*
 * Copies text through the platform's clipboard plugin; a failed write rejects the promise of
 * `copy`.
 */
import { Clipboard as Plugin } from '@capacitor/clipboard'

import type { Clipboard } from './clipboard'

export class NativeClipboard implements Clipboard {
  async copy(text: string): Promise<void> {
    await Plugin.write({ string: text })
  }
}
