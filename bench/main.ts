import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'

import { chromium } from 'playwright-core'

import { LONG_CHAT_ID } from '../e2e/support/chat-server'
import { chromiumArgs, findChromium } from '../e2e/support/chromium'
import { LocalServer } from '../e2e/support/local-server'
import { repoRoot } from '../e2e/support/paths'
import { measureAttach } from './attach-scale-run'
import { ALREADY_HELD, HELD, INCOMING, measureMerge } from './chat-merge'
import { type ChatFigures, measureChat, SCROLL_STEP_PX, type ScrollRun } from './chat-scroll'
import { measureFirstScreen, mqttSignatures } from './first-screen'
import type { InboxPatchResult } from './inbox-patch'
import { measureInboxPatch } from './inbox-patch-run'
import { type LatencyRun, measureRealtimeLatency } from './realtime-latency'
import { compareLoads } from './sign-in-load'
import { quantile, summarize, type Summary } from './stats'
import { formatTable, kb, ms, msFine } from './table'

const distDir = 'dist-bench'

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    events: { type: 'string', default: '1000' },
    rows: { type: 'string', default: '5000' },
    patches: { type: 'string', default: '200' },
  },
})
const runs = Math.max(1, Number.parseInt(values.runs, 10) || 15)
const events = Math.max(10, Number.parseInt(values.events, 10) || 1000)
const patchRows = Math.max(1_100, Number.parseInt(values.rows, 10) || 5000)
const patches = Math.max(10, Number.parseInt(values.patches, 10) || 200)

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

// The realtime figures need the test controls: a broker that publishes on command.
const demoPassword = process.env.DEMO_PASSWORD ?? 'demo1234'
const liveServer = await LocalServer.start({
  staticDir: distDir,
  testControls: true,
  env: { DEMO_PASSWORD: demoPassword },
})
const liveBrowser = await chromium.launch({
  executablePath,
  args: [...chromiumArgs],
  headless: true,
})
let latency: LatencyRun | undefined
let patch: InboxPatchResult | undefined
try {
  const perSecond = 100
  console.log(
    `\nBroker publish to text on screen, ${events} "contact-update" events per page at ${perSecond}/s, ` +
      'in alternating blocks (app, baseline, baseline, app)\n',
  )
  const run = await measureRealtimeLatency(
    liveBrowser,
    { serverUrl: liveServer.url, company: 'demo', username: 'demo', password: demoPassword },
    { events, blocks: 2, warmUp: 50, perSecond },
  )
  latency = run
  const latencyRow = (name: string, samples: readonly number[], lost: number) => [
    name,
    msFine(quantile(samples, 0.5)),
    msFine(quantile(samples, 0.95)),
    msFine(quantile(samples, 0.99)),
    msFine(quantile(samples, 1)),
    String(samples.length),
    String(lost),
  ]
  const ratio = (q: number) => quantile(run.app, q) / quantile(run.baseline, q)
  console.log(
    formatTable(
      ['ms', 'median', 'p95', 'p99', 'max', 'events', 'lost'],
      [
        latencyRow(
          'baseline: subscribe and write the text (bench/realtime-baseline.html)',
          run.baseline,
          run.lostBaseline,
        ),
        latencyRow('Orvella inbox: row patched and moved to the top', run.app, run.lostApp),
        [
          'Orvella / baseline (target p99 within 1.5)',
          `${ratio(0.5).toFixed(2)}x`,
          `${ratio(0.95).toFixed(2)}x`,
          `${ratio(0.99).toFixed(2)}x`,
          '',
          '',
          '',
        ],
      ],
    ),
  )
  console.log(
    `\nClock check: the app page's clock differs from the benchmark's by ${msFine(run.clockOffsetMs)} ms ` +
      `(read with a ${msFine(run.clockRoundTripMs)} ms round trip)`,
  )

  console.log(
    `\nOne realtime patch with ${patchRows} rows loaded: the real inbox screen and state holder over ` +
      `fakes (bench/inbox-patch.html), ${patches} patches, half for a row on screen\n`,
  )
  const result = await measureInboxPatch(liveBrowser, liveServer.url, patchRows, patches)
  patch = result
  const pick = (values: readonly number[], onScreen: boolean) =>
    values.filter((_, i) => result.onScreen[i] === onScreen)
  const patchRow = (name: string, samples: readonly number[]) => [
    name,
    msFine(quantile(samples, 0.5)),
    msFine(quantile(samples, 0.95)),
    msFine(quantile(samples, 1)),
  ]
  const total = result.toEffects.map((value, i) => value + (result.layout[i] ?? 0))
  console.log(
    formatTable(
      ['ms (main thread)', 'median', 'p95', 'max'],
      [
        patchRow('event to React commit (target below 2)', result.toCommit),
        patchRow('  for a row on screen', pick(result.toCommit, true)),
        patchRow('  for a row far down the list', pick(result.toCommit, false)),
        patchRow('event to commit and its effects', result.toEffects),
        patchRow('style and layout forced after them', result.layout),
        patchRow('all of it: event to effects, with that layout', total),
      ],
    ),
  )
  console.log(
    `\nRow elements in the DOM with ${result.rows} rows loaded (target below 60): ` +
      `${result.rowElementsAtTop} at the top, ${result.rowElementsInMiddle} scrolled to the middle`,
  )
} finally {
  await liveBrowser.close()
  await liveServer.stop()
}

const us = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '-')
const merge = measureMerge(Math.max(200, runs * 40))
console.log(
  `\nMerge of ${HELD} held messages with ${INCOMING} arriving (${INCOMING - ALREADY_HELD} new, ` +
    `${ALREADY_HELD} with a later status), ` +
    `${merge.samples} samples of ${merge.batch} merges\n`,
)
const mergeRow = (name: string, s: Summary) => [name, us(s.median), us(s.p95), us(s.min), us(s.max)]
console.log(
  formatTable(
    ['µs per merge', 'median', 'p95', 'min', 'max'],
    [
      mergeRow('baseline: concat + sort by id (no duplicates dropped)', merge.baseline),
      mergeRow('mergeMessages', merge.merge),
    ],
  ),
)

const chatBrowser = await chromium.launch({
  executablePath,
  args: [...chromiumArgs],
  headless: true,
})
let chat: ChatFigures
const scrollRuns = Math.min(3, runs)
try {
  chat = await measureChat(chatBrowser, distDir, { scroll: scrollRuns, jump: Math.min(5, runs) })
} finally {
  await chatBrowser.close()
}
const mean = (list: readonly ScrollRun[], pick: (r: ScrollRun) => number) =>
  list.length === 0 ? Number.NaN : list.reduce((sum, r) => sum + pick(r), 0) / list.length
const scrollRow = (name: string, list: readonly ScrollRun[]) => [
  name,
  mean(list, (r) => r.frames).toFixed(0),
  mean(list, (r) => r.dropped).toFixed(0),
  mean(list, (r) => r.longFrames).toFixed(1),
  ms(Math.max(...list.map((r) => r.worstFrameMs))),
  (mean(list, (r) => r.durationMs) / 1000).toFixed(1),
  mean(list, (r) => r.pages).toFixed(0),
  `${list.filter((r) => r.reached).length}/${list.length}`,
]
console.log(
  `\nScroll of the ${chat.messages}-message chat from the newest to the oldest message, ` +
    `${SCROLL_STEP_PX} px a frame, 360×740, mean of ${scrollRuns} runs\n`,
)
console.log(
  formatTable(
    ['', 'frames', 'dropped', 'long >50 ms', 'worst ms', 's', 'pages', 'top reached'],
    [
      scrollRow(`baseline: a plain page of ${chat.messages} bubbles`, chat.scroll.baseline),
      scrollRow('Orvella chat', chat.scroll.app),
    ],
  ),
)
console.log(
  `\nJump to the oldest message one jump reaches (${chat.jump.back} back, ${chat.jump.pages} pages): ` +
    `tap on its quote to the message highlighted on screen; reached ${chat.jump.reached}/${chat.jump.runs}\n`,
)
console.log(
  formatTable(
    ['ms', 'median', 'p95', 'min', 'max'],
    [
      row(
        `baseline: the ${chat.jump.pages} pages fetched in a row, nothing drawn`,
        chat.jump.fetchFloor,
      ),
      row('Orvella jump', chat.jump.app),
    ],
  ),
)

const attachRuns = Math.min(5, runs)
const attachServer = await LocalServer.start({ staticDir: distDir })
const attachBrowser = await chromium.launch({
  executablePath,
  args: [...chromiumArgs],
  headless: true,
})
let attach
try {
  attach = await measureAttach(
    attachBrowser,
    attachServer.url,
    LONG_CHAT_ID,
    attachRuns,
    process.env.DEMO_PASSWORD ?? 'demo1234',
  )
} finally {
  await attachBrowser.close()
  await attachServer.stop()
}
const attachRow = (
  name: string,
  list: readonly { startedMs: number; doneMs: number; bytes: number }[],
) => {
  const started = summarize(list.map((r) => r.startedMs))
  const done = summarize(list.map((r) => r.doneMs))
  return [name, ms(started.median), ms(started.p95), ms(done.median), kb(list[0]?.bytes ?? 0)]
}
console.log(
  `\nThree ${attach.original.width}×${attach.original.height} photos (${kb(attach.original.bytes)} as JPEG) ` +
    `chosen and uploaded one after the other to the local server, median of ${attachRuns} runs\n`,
)
console.log(
  formatTable(
    ['', 'to 3rd upload started', 'p95', 'to all uploaded', 'sent'],
    [
      attachRow('baseline: the same files sent unscaled', attach.unscaled),
      attachRow('Orvella: scaled to 2560 wide at quality 85 first', attach.scaled),
    ],
  ),
)

const resultsDir = join(repoRoot, 'bench', 'results')
mkdirSync(resultsDir, { recursive: true })
const stamp = new Date().toISOString().replace(/[:.]/g, '-')
const resultFile = join(resultsDir, `bench-${stamp}.json`)
writeFileSync(
  resultFile,
  `${JSON.stringify(
    {
      date: new Date().toISOString(),
      chromium: executablePath,
      runs,
      firstScreen,
      loads,
      realtimeLatency: latency,
      inboxPatch: patch,
      attach,
    },
    null,
    2,
  )}\n`,
)
console.log(`\nSaved to ${resultFile.slice(repoRoot.length + 1)}`)
