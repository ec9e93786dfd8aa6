/** A running camera scan; `stop` releases the camera. */
export interface QrScan {
  stop(): void
}

/** The back camera looking for QR codes; each distinct code is reported once. */
export interface QrScanner {
  /**
   * Starts the camera into `video` and reports each batch of newly seen codes.
   * Rejects when the camera cannot be opened.
   */
  start(video: HTMLVideoElement, onCodes: (codes: readonly string[]) => void): Promise<QrScan>
}
