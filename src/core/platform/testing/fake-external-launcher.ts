import { type ExternalLauncher, webLink } from '../external-launcher'

/** Records the links it was asked to open; `result` or `fail` decide how the launch goes. */
export class FakeExternalLauncher implements ExternalLauncher {
  readonly opened: string[] = []
  result = true
  fail = false

  async openExternal(url: string): Promise<boolean> {
    if (this.fail) throw new Error('no application for this link')
    if (!webLink(url)) return false
    this.opened.push(url)
    return this.result
  }
}
