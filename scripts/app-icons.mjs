// Draws the installable web app's icons from the brand logo: the round mark at its left,
// scaled into 192 and 512 pixel squares, and a maskable one whose mark stays inside the
// circle that launchers may cut out. Run by hand after the logo changes
// (`node scripts/app-icons.mjs`); the PNGs it writes into public/icons are committed.
import { execFileSync } from 'node:child_process'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const logo = join(root, 'src', 'assets', 'brand', 'orvella-logo-horizontal.png')
const out = join(root, 'public', 'icons')

/** Name, size, share of the side the mark takes, and the background (none: transparent). */
const ICONS = [
  { name: 'icon-192.png', size: 192, share: 0.92 },
  { name: 'icon-512.png', size: 512, share: 0.92 },
  // Launchers keep at least the inner 80 % circle of a maskable icon.
  { name: 'icon-maskable-512.png', size: 512, share: 0.6, background: '#FFFFFF' },
]

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

async function draw(page, dataUrl, icon) {
  const base64 = await page.evaluate(
    async ({ dataUrl, icon }) => {
      const image = new Image()
      image.src = dataUrl
      await image.decode()
      const source = document.createElement('canvas')
      source.width = image.width
      source.height = image.height
      const sc = source.getContext('2d')
      sc.drawImage(image, 0, 0)
      const { data, width, height } = sc.getImageData(0, 0, image.width, image.height)
      const opaque = (x, y) => data[(y * width + x) * 4 + 3] > 8
      const columnUsed = (x) => {
        for (let y = 0; y < height; y++) if (opaque(x, y)) return true
        return false
      }
      // The mark is the first run of used columns; the word follows after a gap.
      let left = 0
      while (left < width && !columnUsed(left)) left++
      let right = left
      while (right < width && columnUsed(right)) right++
      let top = height
      let bottom = 0
      for (let y = 0; y < height; y++) {
        for (let x = left; x < right; x++) {
          if (opaque(x, y)) {
            top = Math.min(top, y)
            bottom = Math.max(bottom, y + 1)
          }
        }
      }
      const w = right - left
      const h = bottom - top
      const canvas = document.createElement('canvas')
      canvas.width = icon.size
      canvas.height = icon.size
      const c = canvas.getContext('2d')
      if (icon.background) {
        c.fillStyle = icon.background
        c.fillRect(0, 0, icon.size, icon.size)
      }
      const scale = (icon.size * icon.share) / Math.max(w, h)
      const dw = w * scale
      const dh = h * scale
      c.imageSmoothingEnabled = true
      c.imageSmoothingQuality = 'high'
      c.drawImage(source, left, top, w, h, (icon.size - dw) / 2, (icon.size - dh) / 2, dw, dh)
      return canvas.toDataURL('image/png').split(',')[1]
    },
    { dataUrl, icon },
  )
  return Buffer.from(base64, 'base64')
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true })
try {
  const page = await browser.newPage()
  const dataUrl = `data:image/png;base64,${(await readFile(logo)).toString('base64')}`
  await mkdir(out, { recursive: true })
  for (const icon of ICONS) {
    await writeFile(join(out, icon.name), await draw(page, dataUrl, icon))
    console.log(`public/icons/${icon.name}`)
  }
} finally {
  await browser.close()
}
