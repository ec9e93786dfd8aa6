/**
 * Writes text to the system clipboard; a browser refusal rejects `copy`.
 */
export interface Clipboard {
  copy(text: string): Promise<void>
}

export class WebClipboard implements Clipboard {
  async copy(text: string): Promise<void> {
    await navigator.clipboard.writeText(text)
  }
}
