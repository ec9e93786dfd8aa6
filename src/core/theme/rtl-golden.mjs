// Writes rtl-golden.json.gz: every style rule the app was seen to make, with the CSS that the
// sheet-wide right-to-left transform (stylis-plugin-rtl over cssjanus) made of it, which the
// app's own flip must match (rtl-flip.test.ts). The rules come from a capture: a build whose
// style caches also note each (selector, styles) they insert, one JSON object a line
// ({"s": selector, "t": styles}), while the end-to-end suite runs in both languages.
//   node src/core/theme/rtl-golden.mjs captured.jsonl [more.jsonl…]
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

import { JSDOM } from 'jsdom'

// The style cache writes rules into a sheet only where it finds a document.
const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>')
globalThis.document = dom.window.document
globalThis.window = dom.window

const { default: createCache } = await import('@emotion/cache')
const { prefixer } = await import('stylis')
// A CommonJS module: Node hands its default export over inside the namespace's default.
const rtlModule = await import('stylis-plugin-rtl')
const rtlPlugin = rtlModule.default.default ?? rtlModule.default

/** Cases of the transform that the app's rules may not hold, so that they are pinned too. */
const EDGE_CASES = [
  '.e{padding:1px 2px 3px 4px;margin:0 auto 0 calc(100% - 8px);border-width:1px 2px 3px 4px;}',
  '.e{border-color:red green blue #fff;border-style:solid dotted dashed none;}',
  '.e{margin:1 em 2px 3px 4px;padding:1px 2px 3px 4px !important;border-width:thin 2px medium 4px;}',
  '.e{margin:-1px 2px -3px 4px;padding:1px 2px 3px;scroll-padding:0 1px 0 2px;margin:1px 2px 3px auto;}',
  '.e{border-color:rgba(0, 0, 0, 0.1) red blue green;padding:1px 2px 3px 4px 5px;}',
  '.e{border-radius:1px 2px 3px 4px;border-radius:1px 2px 3px;border-radius:1px 2px;}',
  '.e{border-radius:1px 2px / 3px 4px;border-radius:50%;border-top-left-radius:4px;}',
  '.e{box-shadow:inset 2px 0 0 #000;box-shadow:-3px 1px red,4px 0 blue;text-shadow:1px 1px 2px red;}',
  '.e{text-shadow:red 2px 0;transform:translateX(10px) rotate(3deg);transform:translate(-4px, 2px);}',
  '.e{background-position:20% 50%;background:url(a.png) 12.5% 0 no-repeat;background-position-x:30%;}',
  '.e{background:url(/img/left-arrow.png) no-repeat;content:"left";float:left;clear:right;}',
  '.e{cursor:e-resize;cursor:nw-resize;cursor:ew-resize;direction:ltr;}',
  '.e{text-align:Left;margin-LEFT:4px;transition:padding-left 200ms,right 1s;}',
  '.e{left:var(--x,right);right:calc(100% - 4px);inset:0 1px 2px 3px;}',
  '.e{/* @noflip */left:0;right:2px;}',
  '@keyframes slide{from{transform:translateX(-100%);left:0;}to{left:10px;}}',
  '@media (min-width:600px){.e{padding-left:8px;}.e:hover{margin-right:2px;}}',
]

const cache = createCache({ key: 'golden', stylisPlugins: [prefixer, rtlPlugin] })

/** The rules the cache writes for one insert, as the app's caches get them. */
function rulesOf(selector, styles) {
  const css = []
  const sheet = { insert: (rule) => css.push(rule) }
  cache.insert(selector, { name: 'golden', styles, next: undefined }, sheet, false)
  return css
}

const seen = new Set()
const inputs = []
const add = (selector, styles) => {
  const key = `${selector}\u0000${styles}`
  if (seen.has(key)) return
  seen.add(key)
  inputs.push({ selector, styles })
}
for (const file of process.argv.slice(2)) {
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim()) continue
    const { s, t } = JSON.parse(line)
    add(s, t)
  }
}
for (const styles of EDGE_CASES) add('', styles)
// Sorted, so that a new capture changes the file only where the rules changed.
inputs.sort((a, b) => (a.selector + a.styles < b.selector + b.styles ? -1 : 1))

const rules = inputs.map(({ selector, styles }) => ({
  selector,
  styles,
  css: rulesOf(selector, styles),
}))
const out = join(dirname(fileURLToPath(import.meta.url)), 'rtl-golden.json.gz')
writeFileSync(out, gzipSync(JSON.stringify({ rules }), { level: 9 }))
console.log(`${rules.length} rules into ${out}`)
