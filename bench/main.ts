/*
 * Runs the whole benchmark as one top-level script: it measures, prints a table for the result,
 * and goes on to the next subject. Each browser measurement launches its own Chromium and closes
 * it in a finally block, so one subject's heap and cache do not carry into the next. The steps are
 * awaited one after another because parallel runs would compete for the processor and distort the
 * timings. Figures kept in module-level variables feed the summary table and the JSON file at the
 * end, so a failure on the way ends the run before either is produced.
 */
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
import { type ColdStartComparison, compareColdStarts } from './cold-start'
import { FORM_TAKER, measureFirstScreen, mqttSignatures } from './first-screen'
import type { InboxPatchResult } from './inbox-patch'
import { measureInboxPatch } from './inbox-patch-run'
import { measureMemory, type MemoryFigures } from './memory'
import { type LatencyRun, measureRealtimeLatency } from './realtime-latency'
import { compareLoads } from './sign-in-load'
import { quantile, summarize, type Summary } from './stats'
import { formatTable, kb, ms, msFine } from './table'

/**
 * This folder must hold a finished build before the script starts. The name stays relative because
 * it is handed bare to LocalServer, measureChat and measureMemory, and joined to repoRoot just for
 * the file-size measurement.
 */
const distDir = 'dist-bench'

/**
 * parseArgs is strict by default, so a misspelt option throws here instead of silently running
 * with the defaults. Values arrive as strings and are turned into numbers below.
 */
const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '15' },
    events: { type: 'string', default: '1000' },
    rows: { type: 'string', default: '5000' },
    patches: { type: 'string', default: '200' },
  },
})
/**
 * The fallback catches both NaN and 0, and the maximum then lifts negatives: "abc" and "0" give
 * 15, "-3" gives 1. The three options below follow the same pattern.
 */
const runs = Math.max(1, Number.parseInt(values.runs, 10) || 15)
const events = Math.max(10, Number.parseInt(values.events, 10) || 1000)
/**
 * The patch page picks its distant rows at index 1000 + (i * 7919) % (rows - 1000). With exactly
 * 1000 rows the remainder is NaN and the page throws; with 1100 the indexes run from 1000 to 1099.
 */
const patchRows = Math.max(1_100, Number.parseInt(values.rows, 10) || 5000)
/**
 * Patches alternate between a row on screen and a distant one, so the minimum of 10 leaves five
 * samples for each kind.
 */
const patches = Math.max(10, Number.parseInt(values.patches, 10) || 200)

/**
 * Works on the built files alone, before a server or browser is started.
 */
const firstScreen = measureFirstScreen(join(repoRoot, distDir))
const fileCount = (n: number) => `${n} file${n === 1 ? '' : 's'}`

console.log(`\nFirst screen of the production build (${distDir}, gzip level 9)\n`)
// The second JavaScript row includes the first one, so the rows must not be added up. Fonts show a
// dash under gzip because just their raw size is reported.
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
        `JavaScript until the form answers: that + ${FORM_TAKER} and its static imports (${fileCount(firstScreen.answeringJs.files.length)})`,
        kb(firstScreen.answeringJs.bytes),
        kb(firstScreen.answeringJs.gzipBytes),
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
  `\nMQTT.js (${mqttSignatures.map((s) => `"${s}"`).join(' or ')}) in the JavaScript until the form answers: ` +
    `${firstScreen.mqttInFirstBundle ? 'PRESENT' : 'absent'}; in lazily loaded chunks: ` +
    `${firstScreen.mqttElsewhere ? 'present' : 'absent'}`,
)

/**
 * Looked up once and reused for every launch below, so that all the figures come from the same
 * browser binary, whose path is also saved with the results.
 */
const executablePath = findChromium()
const server = await LocalServer.start({ staticDir: distDir })
const browser = await chromium.launch({ executablePath, args: [...chromiumArgs], headless: true })
let loads
try {
  console.log(
    `\nNavigation to visible sign-in form, headless Chromium ${browser.version()}, ${runs} cold loads each\n`,
  )
  // Both addresses are on the same server, so the app and its baseline share the same local
  // network cost and their ratio reflects the pages themselves.
  loads = await compareLoads(browser, `${server.url}/`, `${server.url}/baseline.html`, runs)
} finally {
  // The browser goes first, so no page is still holding connections when the server is asked to
  // stop.
  await browser.close()
  await server.stop()
}

/**
 * The cell order has to match the headings median, p95, min, max used wherever this helper
 * appears; formatTable gets plain strings and cannot tell a swapped pair.
 */
const row = (name: string, s: Summary) => [name, ms(s.median), ms(s.p95), ms(s.min), ms(s.max)]
/**
 * A zero or missing baseline makes the division Infinity or NaN, which is printed as a dash
 * instead of a meaningless factor.
 */
const times = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}x` : '-')
/**
 * Divides statistic by statistic, not load by load: medians of 300 ms and 100 ms give "3.00x",
 * whichever loads produced them.
 */
const ratioRow = (name: string, app: Summary, baseline: Summary) => [
  name,
  times(app.median / baseline.median),
  times(app.p95 / baseline.p95),
  times(app.min / baseline.min),
  times(app.max / baseline.max),
]
// The "minus" row is a difference of medians and of p95s, not a statistic over paired loads. Its
// two empty strings keep the row at five cells, as wide as the heading.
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
      ratioRow('Orvella / baseline (target median within 4)', loads.app, loads.baseline),
    ],
  ),
)
const fontBytes = loads.appFonts.reduce((sum, font) => sum + font.bytes, 0)
// Parsing the address first drops any query string, so the last path segment is the bare font file
// name.
console.log(
  `\nFonts the sign-in screen fetched: ${fileCount(loads.appFonts.length)}, ${kb(fontBytes)}` +
    (loads.appFonts.length > 0
      ? ` (${loads.appFonts.map((font) => new URL(font.url).pathname.split('/').pop()).join(', ')})`
      : ''),
)

// The realtime figures need the test controls: a broker that publishes on command.
const demoPassword = process.env.DEMO_PASSWORD ?? 'demo1234'
/**
 * A second server is needed because the first ran without test controls. It receives the same
 * password that the measurements below sign in with; if the two differed, the sign-in would fail.
 */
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
/**
 * These are filled one by one inside the try block. A throw there still runs the cleanup and then
 * ends the script, so no summary or results file comes from a partly measured run.
 */
let latency: LatencyRun | undefined
let patch: InboxPatchResult | undefined
let coldStart: ColdStartComparison | undefined
try {
  // Used in the heading and in the options, so the printed rate is the requested one. At 100 per
  // second, 1000 events take about 10 seconds to publish.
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
  // The constant is copied to the outer variable for the summary, while the closures below keep
  // using the constant: TypeScript does not carry the narrowing of a reassignable variable into a
  // function.
  latency = run
  // The quantile at 1 is the largest sample, hence the "max" column. Sample and lost counts stand
  // beside the times so that a good p99 can be judged against how many events it rests on.
  const latencyRow = (name: string, samples: readonly number[], lost: number) => [
    name,
    msFine(quantile(samples, 0.5)),
    msFine(quantile(samples, 0.95)),
    msFine(quantile(samples, 0.99)),
    msFine(quantile(samples, 1)),
    String(samples.length),
    String(lost),
  ]
  // Compares the same quantile of two separate sample sets. With a p99 of 12 ms for the app and 8
  // ms for the baseline it gives 1.50; events are not paired.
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
  // The page applies 20 unrecorded warm-up patches before these, so it receives 20 more events
  // than the number printed.
  const result = await measureInboxPatch(liveBrowser, liveServer.url, patchRows, patches)
  patch = result
  // Relies on the result arrays being parallel: entry i of each belongs to the same patch. The
  // page pushes to all four together, so filtering by index keeps times with their kind of row.
  const pick = (values: readonly number[], onScreen: boolean) =>
    values.filter((_, i) => result.onScreen[i] === onScreen)
  const patchRow = (name: string, samples: readonly number[]) => [
    name,
    msFine(quantile(samples, 0.5)),
    msFine(quantile(samples, 0.95)),
    msFine(quantile(samples, 1)),
  ]
  // Summed per patch before taking quantiles, because the p95 of sums is not the sum of two p95s.
  // Effects at 1.5 ms plus layout at 0.4 ms count as 1.9 ms; the page starts the layout clock
  // after the effects, so the parts do not overlap.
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
  // The row count comes from the page's state after the patches, not from the command line, so it
  // shows what was really loaded.
  console.log(
    `\nRow elements in the DOM with ${result.rows} rows loaded (target below 60): ` +
      `${result.rowElementsAtTop} at the top, ${result.rowElementsInMiddle} scrolled to the middle`,
  )

  console.log(
    `\nCold start with a stored session to the first inbox row on screen, a new page with the ` +
      `browser's cache emptied each time, ${runs} loads each\n`,
  )
  // Reuses the live server and browser, so this must stay ahead of the finally block that closes
  // them.
  coldStart = await compareColdStarts(
    liveBrowser,
    { serverUrl: liveServer.url, company: 'demo', username: 'demo', password: demoPassword },
    runs,
  )
  console.log(
    formatTable(
      ['ms', 'median', 'p95', 'min', 'max'],
      [
        row(
          `baseline: fetch ${coldStart.firstPage.split('?')[0]} page 1, write 30 rows (bench/inbox-baseline.html)`,
          coldStart.baseline,
        ),
        row('Orvella signed in: first inbox row', coldStart.app),
        ratioRow('Orvella / baseline (target median within 2)', coldStart.app, coldStart.baseline),
      ],
    ),
  )
} finally {
  await liveBrowser.close()
  await liveServer.stop()
}

const us = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : '-')
/**
 * Needs no browser and runs in this Node process. The sample count grows with the runs option but
 * never falls below 200: 15 runs give 600 samples, 3 runs would give 120 and are raised to 200.
 */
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
/**
 * Scrolling a long chat frame by frame is slow, so the runs option can lower this count but not
 * raise it above 3.
 */
const scrollRuns = Math.min(3, runs)
try {
  // Gets the build folder instead of a server address, so no server is started or stopped here.
  chat = await measureChat(chatBrowser, distDir, { scroll: scrollRuns, jump: Math.min(11, runs) })
} finally {
  await chatBrowser.close()
}
/**
 * An empty list gives NaN, which shows up as "NaN" in the table and cannot pass for a real zero.
 */
const mean = (list: readonly ScrollRun[], pick: (r: ScrollRun) => number) =>
  list.length === 0 ? Number.NaN : list.reduce((sum, r) => sum + pick(r), 0) / list.length
/**
 * The dropped share divides mean dropped by mean frames plus dropped, so 594 shown and 6 dropped
 * print "1.00 %". The worst frame is the maximum over the runs, since a mean would hide a single
 * long stall.
 */
const scrollRow = (name: string, list: readonly ScrollRun[]) => [
  name,
  mean(list, (r) => r.frames).toFixed(0),
  mean(list, (r) => r.dropped).toFixed(0),
  `${((100 * mean(list, (r) => r.dropped)) / mean(list, (r) => r.frames + r.dropped)).toFixed(2)} %`,
  mean(list, (r) => r.framesOver33).toFixed(1),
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
    [
      '',
      'frames',
      'dropped',
      'of all',
      '>33 ms',
      'long >50 ms',
      'worst ms',
      's',
      'pages',
      'top reached',
    ],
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
// The baseline fetches the same pages and draws nothing, so a ratio above 1 shows what the app
// adds in rendering, scrolling and highlighting.
console.log(
  formatTable(
    ['ms', 'median', 'p95', 'min', 'max'],
    [
      row(
        `baseline: the ${chat.jump.pages} pages fetched in a row, nothing drawn`,
        chat.jump.fetchFloor,
      ),
      row('Orvella jump', chat.jump.app),
      ratioRow(
        'Orvella / baseline (target median within 1.3)',
        chat.jump.app,
        chat.jump.fetchFloor,
      ),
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
/**
 * The p95 column belongs to the start of the third upload; completion is given as a median alone.
 * The size sent is taken from the first run, with 0 for an empty list.
 */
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

const memoryBrowser = await chromium.launch({
  executablePath,
  args: [...chromiumArgs],
  headless: true,
})
let memory: MemoryFigures
try {
  // Starts and stops its own server, and uses fixed row and cycle counts, so the command-line
  // options do not change this measurement.
  memory = await measureMemory(memoryBrowser, distDir)
} finally {
  await memoryBrowser.close()
}
/**
 * Divides by 2^20, so 62,914,560 bytes print as "60.0"; the 60 MB target is meant in the same
 * unit.
 */
const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1)
/**
 * The first entry is the heap after the first close, so the cost of opening the chat once is not
 * counted as growth. From 41.0 to 41.5 MB is a growth of 0.5; a negative value means the heap
 * shrank.
 */
const growth = (memory.cycles.at(-1) ?? Number.NaN) - (memory.cycles[0] ?? Number.NaN)
console.log(
  `\nJavaScript heap in use after a full collection (MB of 2^20 bytes), sara with ` +
    `${memory.inboxRows} inbox rows; the chat scrolled to its oldest message: ` +
    `${memory.chatScrolled ? 'yes' : 'NO'}\n`,
)
// Entry 0 has its own "chat closed" row. After slice(1) the index starts again at 0, so i + 1 is
// the number of the extra open and close, and the length minus one is how many there were.
console.log(
  formatTable(
    ['', 'MB'],
    [
      ['signed in, first inbox rows shown', mb(memory.signedIn)],
      [`all ${memory.inboxRows} inbox rows loaded (scrolled to the end)`, mb(memory.afterInbox)],
      [
        `and the ${chat.messages}-message chat scrolled to its oldest (target below 60)`,
        mb(memory.afterChat),
      ],
      ['chat closed', mb(memory.cycles[0] ?? Number.NaN)],
      ...memory.cycles.slice(1).map((bytes, i) => [`after open and close ${i + 1}`, mb(bytes)]),
      [`growth over ${memory.cycles.length - 1} opens and closes (target none)`, mb(growth)],
    ],
  ),
)

// The issue's table in one place: each figure beside its baseline of this run.
const scrollDropped = mean(chat.scroll.app, (r) => r.dropped)
/**
 * The denominator counts dropped frames too, as in scrollRow, so the percentage in the summary
 * agrees with the scroll table.
 */
const scrollShown = mean(chat.scroll.app, (r) => r.frames + r.dropped)
/**
 * An undefined baseline means there is nothing to compare with, and both the baseline and ratio
 * cells become dashes. A baseline of 0 is still printed, but its ratio is a dash because times
 * rejects the division.
 */
const summaryRow = (
  name: string,
  baseline: number | undefined,
  app: number,
  unit: string,
  target: string,
) => [
  name,
  baseline === undefined ? '-' : `${msFine(baseline)}${unit}`,
  `${msFine(app)}${unit}`,
  baseline === undefined ? '-' : times(app / baseline),
  target,
]
/**
 * Rows without a baseline and in KB or MB are written out by hand, since summaryRow formats its
 * numbers with msFine. Every row needs five cells in the order of the heading below. The targets
 * are text for the reader: missing one does not fail the run.
 */
const summaryRows = [
  ...(latency
    ? [
        summaryRow(
          'broker publish to row text, p99',
          quantile(latency.baseline, 0.99),
          quantile(latency.app, 0.99),
          ' ms',
          'within 1.5x',
        ),
        summaryRow(
          'broker publish to row text, median',
          quantile(latency.baseline, 0.5),
          quantile(latency.app, 0.5),
          ' ms',
          'within 1.3x',
        ),
      ]
    : []),
  summaryRow(
    'chat scroll: dropped frames (mean per scroll)',
    mean(chat.scroll.baseline, (r) => r.dropped),
    scrollDropped,
    '',
    `at most 0.5 % (now ${((100 * scrollDropped) / scrollShown).toFixed(2)} %)`,
  ),
  summaryRow(
    'chat scroll: frames over 33 ms (mean per scroll)',
    mean(chat.scroll.baseline, (r) => r.framesOver33),
    mean(chat.scroll.app, (r) => r.framesOver33),
    '',
    'none',
  ),
  summaryRow(
    'navigation to sign-in form, median',
    loads.baseline.median,
    loads.app.median,
    ' ms',
    'within 4x',
  ),
  [
    'JavaScript before the sign-in form: entry + static imports, gzip',
    '-',
    kb(firstScreen.js.gzipBytes),
    '-',
    'at most 120 KB',
  ],
  [
    'JavaScript before the sign-in form answers (taken over), gzip',
    '-',
    kb(firstScreen.answeringJs.gzipBytes),
    '-',
    '',
  ],
  ...(patch
    ? [
        summaryRow(
          `one realtime patch, ${patch.rows} rows: event to commit with its layout, p95`,
          undefined,
          quantile(
            patch.toEffects.map((value, i) => value + (patch?.layout[i] ?? 0)),
            0.95,
          ),
          ' ms',
          'at most 2 ms',
        ),
      ]
    : []),
  summaryRow(
    `quote tap to message ${chat.jump.back} back highlighted, median`,
    chat.jump.fetchFloor.median,
    chat.jump.app.median,
    ' ms',
    'within 1.3x',
  ),
  ...(coldStart
    ? [
        summaryRow(
          'cold start, stored session, to first inbox row, median',
          coldStart.baseline.median,
          coldStart.app.median,
          ' ms',
          'within 2x',
        ),
      ]
    : []),
  [
    `JS heap, ${memory.inboxRows} inbox rows and the chat scrolled`,
    '-',
    `${mb(memory.afterChat)} MB`,
    '-',
    'at most 60 MB',
  ],
  [
    `JS heap growth over ${memory.cycles.length - 1} chat opens and closes`,
    '-',
    `${mb(growth)} MB`,
    '-',
    'none',
  ],
]
console.log('\nSummary: each figure beside its baseline measured in this run\n')
console.log(formatTable(['', 'baseline', 'Orvella', 'ratio', 'target'], summaryRows))

const resultsDir = join(repoRoot, 'bench', 'results')
// With recursive set, an existing folder is not an error, so repeated runs can share it.
mkdirSync(resultsDir, { recursive: true })
/**
 * Colons are not allowed in Windows file names, so "03:04:05.678Z" becomes "03-04-05-678Z". The
 * fixed-width form also makes the files sort by time when sorted by name.
 */
const stamp = new Date().toISOString().replace(/[:.]/g, '-')
const resultFile = join(resultsDir, `bench-${stamp}.json`)
// JSON has no NaN or Infinity, so such figures are saved as null, which a reader of the file must
// expect.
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
      coldStart,
      chat,
      memory,
    },
    null,
    2,
  )}\n`,
)
// Cuts off the root and the separator after it, leaving a path that starts with "bench"; this
// holds as long as repoRoot has no trailing separator.
console.log(`\nSaved to ${resultFile.slice(repoRoot.length + 1)}`)
