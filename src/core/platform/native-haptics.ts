import { Haptics as Plugin, ImpactStyle } from '@capacitor/haptics'

import type { Haptics } from './haptics'

/** The device's haptic engine; a device without one simply stays still. */
export class NativeHaptics implements Haptics {
  selection(): void {
    void Plugin.selectionChanged().catch(() => {})
  }

  light(): void {
    void Plugin.impact({ style: ImpactStyle.Light }).catch(() => {})
  }
}
