import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'

import { chromium } from 'playwright-core'

import { chromiumArgs, findChromium } from '../e2e/support/chromium'
import { LocalServer } from '../e2e/support/local-server'
import { repoRoot } from '../e2e/support/paths'
import { measureFirstScreen, mqttSignatures } from './first-screen'
import { compareLoads } from './sign-in-load'
import type { Summary } from './stats'
import { formatTable, kb, ms } from './table'

const distDir = 'dist-bench'

const { values } = parseArgs({ options: { runs: { type: 'string', default: '15' } } })
const runs = Math.max(1, Number.parseInt(values.runs, 10) || 15)

const firstScreen = measureFirstScreen(join(repoRoot, distDir))
const fileCount = (n: number) => `${n} file${n === 1 ? '' : 's'}`

console.log(`\nFirst screen of the production build (${distDir}, gzip level 9)\n`)
console.log(
  formatTable(
    ['', 'raw', 'gzip'],
    [
      ['HTML', kb(firstScreen.html.bytes), kb(firstScreen.html.gzipBytes)],
      [
        `JavaScript: entry + static imports (${fileCount(firstScreen.js.files.length)})`,
        kb(firstScreen.js.bytes),
        kb(firstScreen.js.gzipBytes),
      ],
      [
        `CSS (${fileCount(firstScreen.css.files.length)})`,
        kb(firstScreen.css.bytes),
        kb(firstScreen.css.gzipBytes),
      ],
      [
        `Fonts named by that CSS (${fileCount(firstScreen.fonts.files.length)})`,
        kb(firstScreen.fonts.bytes),
        '-',
      ],
    ],
  ),
)
console.log(
  `\nMQTT.js (${mqttSignatures.map((s) => `"${s}"`).join(' or ')}) in the first screen's JavaScript: ` +
    `${firstScreen.mqttInFirstBundle ? 'PRESENT' : 'absent'}; in lazily loaded chunks: ` +
    `${firstScreen.mqttElsewhere ? 'present' : 'absent'}`,
)

const executablePath = findChromium()
const server = await LocalServer.start({ staticDir: distDir })
const browser = await chromium.launch({ executablePath, args: [...chromiumArgs], headless: true })
let loads
try {
  console.log(
    `\nNavigation to visible sign-in form, headless Chromium ${browser.version()}, ${runs} cold loads each\n`,
  )
  loads = await compareLoads(browser, `${server.url}/`, `${server.url}/baseline.html`, runs)
} finally {
  await browser.close()
  await server.stop()
}

const row = (name: string, s: Summary) => [name, ms(s.median), ms(s.p95), ms(s.min), ms(s.max)]
console.log(
  formatTable(
    ['ms', 'median', 'p95', 'min', 'max'],
    [
      row('baseline: one plain HTML form (bench/baseline.html)', loads.baseline),
      row('Orvella sign-in screen', loads.app),
      [
        'Orvella minus baseline',
        ms(loads.app.median - loads.baseline.median),
        ms(loads.app.p95 - loads.baseline.p95),
        '',
        '',
      ],
    ],
  ),
)
const fontBytes = loads.appFonts.reduce((sum, font) => sum + font.bytes, 0)
console.log(
  `\nFonts the sign-in screen fetched: ${fileCount(loads.appFonts.length)}, ${kb(fontBytes)}` +
    (loads.appFonts.length > 0
      ? ` (${loads.appFonts.map((font) => new URL(font.url).pathname.split('/').pop()).join(', ')})`
      : ''),
)

const resultsDir = join(repoRoot, 'bench', 'results')
mkdirSync(resultsDir, { recursive: true })
const stamp = new Date().toISOString().replace(/[:.]/g, '-')
const resultFile = join(resultsDir, `bench-${stamp}.json`)
writeFileSync(
  resultFile,
  `${JSON.stringify({ date: new Date().toISOString(), chromium: executablePath, runs, firstScreen, loads }, null, 2)}\n`,
)
console.log(`\nSaved to ${resultFile.slice(repoRoot.length + 1)}`)
