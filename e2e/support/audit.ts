import { createRequire } from 'node:module'

import { expect, type Page } from '@playwright/test'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/**
 * Colours that the product's design fixes on purpose and that stay as they are even where they
 * fall below 4.5:1: the platforms' own colours, link blue, and the tag colours companies choose.
 */
const FIXED_COLOURS = ['#2c8ef0', '#25d366', '#1fa855', '#0084ff', '#e1306c', '#229ed9']
const FIXED_ELEMENTS = ['data-testid="row-tag"', 'data-testid="chat-subtitle"']

interface AxeNode {
  readonly html: string
  readonly target: readonly string[]
  readonly any: readonly { readonly data?: { readonly fgColor?: string } | null }[]
}
interface AxeViolation {
  readonly id: string
  readonly impact?: string | null
  readonly nodes: readonly AxeNode[]
}

function fixedByDesign(violation: AxeViolation, node: AxeNode): boolean {
  if (violation.id !== 'color-contrast') return false
  const fg = node.any[0]?.data?.fgColor?.toLowerCase()
  return (
    (fg !== undefined && FIXED_COLOURS.includes(fg)) ||
    FIXED_ELEMENTS.some((mark) => node.html.includes(mark))
  )
}

/** The serious and critical findings of axe-core (WCAG 2.1 A and AA, best practices). */
export async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath })
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (o: unknown) => Promise<unknown> } }).axe
    const result = (await axe.run({
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'],
      },
    })) as { violations: unknown }
    return result.violations
  })
  return (violations as AxeViolation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.filter((n) => !fixedByDesign(v, n)).map((n) => `${v.id}: ${n.target.join(' ')}`),
    )
}

/** No serious finding, one main landmark unless a modal hides it, and a named window. */
export async function expectAccessible(page: Page, { modal = false } = {}): Promise<void> {
  expect.soft(await seriousViolations(page), 'serious or critical axe findings').toEqual([])
  // A main element given another role is not a main landmark.
  const mains = await page
    .locator('main:not([role]), [role="main"]')
    .evaluateAll(
      (all) =>
        all.filter(
          (m) =>
            m.closest('[aria-hidden="true"], [inert]') === null &&
            m.getBoundingClientRect().width > 0,
        ).length,
    )
  // A modal dialog hides everything behind it, landmarks included.
  expect.soft(mains, 'visible main landmarks').toBe(modal ? 0 : 1)
  expect(await page.title(), 'a window title that names the screen').toMatch(/^.+ · Orvella$/)
}

/**
 * Walks the focus with Tab `stops` times from where it is and answers, for each stop that
 * has no drawn focus (an outline, or a field's focused border), what it was.
 */
export async function focusStopsWithoutRing(page: Page, stops: number): Promise<string[]> {
  const missing: string[] = []
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab')
    const finding = await page.evaluate(() => {
      const el = document.activeElement
      if (!el || el === document.body) return 'the page body'
      const style = getComputedStyle(el)
      const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1
      const field = el.closest('.MuiInputBase-root.Mui-focused') !== null
      if (outlined || field) return undefined
      const id = el.getAttribute('data-testid')
      const text = (el.textContent ?? '').trim().slice(0, 30)
      return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''} "${text}"`
    })
    if (finding !== undefined) missing.push(finding)
  }
  return missing
}
