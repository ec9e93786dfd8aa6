// Draws the first screen of a start with nothing stored in jsdom, through Vite's module runner,
// and prints as JSON the styles it made (the style cache's key, the names of its inserted
// styles and their rules, in insertion order, and each global style's sheet key, name and
// rules) and the markup of the same screen as the app takes it over. The build puts both into
// the page. The markup is drawn in the browser-like window too, so that the style engine keeps
// its rules out of it, as it does in the browser.
import { JSDOM } from 'jsdom'
import { createServer } from 'vite'

process.env.NODE_ENV = 'production'
const root = process.argv[2] ?? process.cwd()

const dom = new JSDOM(
  '<!doctype html><html lang="ar" dir="rtl"><head></head><body></body></html>',
  {
    url: 'http://localhost/',
    pretendToBeVisual: true,
  },
)
// The app's modules look for the browser's globals when they load.
for (const name of Object.getOwnPropertyNames(dom.window)) {
  if (!(name in globalThis)) globalThis[name] = dom.window[name]
}
for (const name of ['window', 'document', 'navigator']) {
  Object.defineProperty(globalThis, name, { value: dom.window[name], configurable: true })
}

const vite = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  mode: 'production',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, include: [] },
})
try {
  const { emotionCacheFor } = await vite.ssrLoadModule('/src/core/theme/emotion-cache.ts')
  const { drawFirstScreen, firstScreenMarkup } = await vite.ssrLoadModule(
    '/src/app/first-screen.tsx',
  )
  const cache = emotionCacheFor(document.documentElement.dir === 'rtl' ? 'rtl' : 'ltr')
  // One text node per rule, so that the rules can be read back exactly as they were made.
  cache.sheet.isSpeedy = false
  // Global styles (the baseline) live in sheets of their own, one per global element, found
  // again in the page by their key and name.
  const globals = new Map()
  const insert = cache.insert
  cache.insert = (selector, serialized, sheet, shouldCache) => {
    const result = insert(selector, serialized, sheet, shouldCache)
    if (sheet !== cache.sheet) {
      const css = sheet.tags.map((tag) => tag.textContent ?? '').join('')
      globals.set(sheet, { key: sheet.key, name: serialized.name, css })
    }
    return result
  }
  const element = document.createElement('div')
  document.body.append(element)
  await drawFirstScreen(element)
  const css = cache.sheet.tags.map((tag) => tag.textContent ?? '').join('')
  const names = Object.keys(cache.inserted)
  const html = await firstScreenMarkup()
  process.stdout.write(
    JSON.stringify({ key: cache.key, names, css, globals: [...globals.values()], html }),
  )
} finally {
  await vite.close()
}
