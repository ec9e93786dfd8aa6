/** Short vibrations for taps that change something. */
export interface Haptics {
  selection(): void
  light(): void
}

export class WebHaptics implements Haptics {
  selection(): void {
    navigator.vibrate?.(8)
  }

  light(): void {
    navigator.vibrate?.(15)
  }
}
