/*
 * Runs the generated inline script inside the test page and checks which links it adds to the head
 * for different stored hints. One script is built from fixed file lists, each case stores its own
 * hint, and the links come back as plain strings, so both their order and their attributes are
 * compared.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { aheadScript } from './first-screen-ahead.mjs'

/**
 * Built once for the whole suite, because the hint is read when the script runs and not when its
 * source is made.
 */
const script = aheadScript({
  hintKey: 'orvella.first-screen',
  modules: ['/assets/scope.js', '/assets/list.js'],
  fonts: [
    { href: '/assets/arabic-400.woff2', latin: false },
    { href: '/assets/latin-400.woff2', latin: true },
  ],
})

/** Runs the page's script with `hint` stored and answers the links it added. */
function linksWith(hint) {
  // An undefined hint leaves the key absent, which the script sees as null and so adds no links.
  if (hint !== undefined) localStorage.setItem('orvella.first-screen', hint)
  // The source is compiled as a function body in global scope, so it finds `localStorage` and
  // `document` as an inline script would.
  new Function(script)()
  // Each link becomes four space-joined fields, so a module link with empty `as` and crossorigin
  // values ends in two spaces.
  return [...document.head.querySelectorAll('link')].map((link) =>
    [link.rel, link.getAttribute('href'), link.as, link.getAttribute('crossorigin')].join(' '),
  )
}

afterEach(() => {
  // The storage and the head are shared between tests; links left over from one case would be
  // counted in the next.
  localStorage.clear()
  document.head.replaceChildren()
})

describe("the page's start-up step for a stored session", () => {
  it('asks for the signed-in code and the Arabic and Latin faces of an Arabic start', () => {
    expect(linksWith('{"signedIn":true,"server":true,"language":"ar"}')).toEqual([
      'modulepreload /assets/scope.js  ',
      'modulepreload /assets/list.js  ',
      'preload /assets/arabic-400.woff2 font ',
      'preload /assets/latin-400.woff2 font ',
    ])
  })

  it('asks only for the Latin faces in English', () => {
    expect(linksWith('{"signedIn":true,"server":true,"language":"en"}')).toEqual([
      'modulepreload /assets/scope.js  ',
      'modulepreload /assets/list.js  ',
      'preload /assets/latin-400.woff2 font ',
    ])
  })

  // The truncated JSON makes `JSON.parse` throw, and the script's own catch must swallow that, or
  // running it here would fail the test.
  it.each([
    ['nothing stored', undefined],
    ['signed out', '{"signedIn":false,"server":true,"language":"en"}'],
    ['an unreadable hint', '{"signedIn":tru'],
  ])('asks for nothing with %s', (_name, hint) => {
    expect(linksWith(hint)).toEqual([])
  })
})
