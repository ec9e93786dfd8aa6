/*
 * Hands the browser launcher a fake `open`, so no real tab appears. A web link must reach it as
 * the normalised `href` and be answered with true; anything else is answered with false before
 * `open` is touched.
 */
import { WebExternalLauncher } from './external-launcher'

describe('WebExternalLauncher', () => {
  it.each([
    ['https://files.example.com/a.pdf', 'https://files.example.com/a.pdf'],
    ['HTTP://Example.com/x?y=1', 'http://example.com/x?y=1'],
  ])('opens %s in a new tab without a handle on the app', async (url, href) => {
    const open = vi.fn<Window['open']>(() => null)
    expect(await new WebExternalLauncher(open).openExternal(url)).toBe(true)
    expect(open).toHaveBeenCalledExactlyOnceWith(href, '_blank', 'noopener')
  })

  // The last two have no scheme, so `new URL` throws on them; the others parse and fail on the
  // protocol check.
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd', 'uploads/a.pdf', ''])(
    'refuses %j',
    async (url) => {
      const open = vi.fn<Window['open']>(() => null)
      expect(await new WebExternalLauncher(open).openExternal(url)).toBe(false)
      expect(open).not.toHaveBeenCalled()
    },
  )
})
