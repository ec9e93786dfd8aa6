import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'

import createCache from '@emotion/cache'
import type { StyleSheet } from '@emotion/sheet'

import { rtlStylisPlugins } from './emotion-cache'

interface GoldenRule {
  readonly selector: string
  readonly styles: string
  /** The rules the sheet-wide transform wrote for it, as the sheet receives them. */
  readonly css: readonly string[]
}

// Every rule the app was seen to make in both languages, and a few cases of the transform
// beside them, with what the sheet-wide transform made of each (see rtl-golden.mjs).
const golden = JSON.parse(
  gunzipSync(readFileSync(join(import.meta.dirname, 'rtl-golden.json.gz'))).toString(),
) as { readonly rules: readonly GoldenRule[] }

const cache = createCache({ key: 'golden', stylisPlugins: [...rtlStylisPlugins] })

/** A rule with nothing in it: what the cache of a development build writes for an empty one. */
const emptyRule = /^[^{]*\{\}$/

function rulesOf({ selector, styles }: GoldenRule): string[] {
  const css: string[] = []
  const sheet = { insert: (rule: string) => void css.push(rule) } as unknown as StyleSheet
  cache.insert(selector, { name: 'golden', styles, next: undefined }, sheet, false)
  // A production build, as the app's and the golden rules', leaves empty rules out.
  return css.filter((rule) => !emptyRule.test(rule))
}

describe('the right-to-left cache', () => {
  it('writes every rule of the app exactly as the sheet-wide transform did', () => {
    const differing = golden.rules
      .map((rule) => ({ in: rule.selector + rule.styles, want: rule.css, got: rulesOf(rule) }))
      .filter(({ want, got }) => JSON.stringify(want) !== JSON.stringify(got))
    expect(differing.slice(0, 5)).toEqual([])
  })

  it('mirrors sides, corners, shadows and offsets of a rule', () => {
    const css = rulesOf({
      selector: '.a',
      styles:
        'padding-left:8px;margin:0 1px 0 2px;border-top-left-radius:4px;' +
        'box-shadow:2px 0 red;transform:translateX(4px);text-align:left;',
      css: [],
    })
    expect(css).toEqual([
      '.a{padding-right:8px;margin:0 2px 0 1px;border-top-right-radius:4px;' +
        'box-shadow:-2px 0 red;-webkit-transform:translateX(-4px);-moz-transform:translateX(-4px);' +
        '-ms-transform:translateX(-4px);transform:translateX(-4px);text-align:right;}',
    ])
  })
})
