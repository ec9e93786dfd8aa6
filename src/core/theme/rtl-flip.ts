import {
  COMMENT,
  DECLARATION,
  type Element,
  KEYFRAMES,
  MEDIA,
  type Middleware,
  RULESET,
  SUPPORTS,
} from 'stylis'

/*
 * Mirrors left and right in the styles of right-to-left pages, as the usual text transform of a
 * whole style sheet does (every physical left and right, four-value sides, corner radii,
 * shadows, horizontal translations, background positions, resize cursors, direction), but
 * declaration by declaration on the parsed rules: a declaration is only looked at when its text
 * holds a word that can flip, and a flipped one is rebuilt alone instead of the whole rule being
 * written out and parsed again. The patterns below are those of that transform, so that every
 * declaration comes out exactly as it did: they are taken from cssjanus (Apache License 2.0;
 * Copyright 2008 Google Inc., 2010 Roan Kattouw, 2014 Trevor Parscal).
 */

const nonAscii = '[^\\u0020-\\u007e]'
const unicode = '(?:(?:\\\\[0-9a-f]{1,6})(?:\\r\\n|\\s)?)'
const num = '(?:[0-9]*\\.[0-9]+|[0-9]+)'
const unit = '(?:em|ex|px|cm|mm|in|pt|pc|deg|rad|grad|ms|s|hz|khz|%)'
const escape = `(?:${unicode}|\\\\[^\\r\\n\\f0-9a-f])`
const nmstart = `(?:[_a-z]|${nonAscii}|${escape})`
const nmchar = `(?:[_a-z0-9-]|${nonAscii}|${escape})`
const ident = `-?${nmstart}${nmchar}*`
const quant = `${num}(?:\\s*${unit}|${ident})?`
const signedQuant = `((?:-?${quant})|(?:inherit|auto))`
const signedQuantSimple = `(?:-?${num}(?:\\s*${unit})?)`
const calcEquation = `(?:(?:\\(|\\)|\\t| )|${signedQuantSimple}|(?:\\+|\\-|\\*|\\/)){3,}`
const signedQuantCalc = `((?:-?${quant})|(?:inherit|auto)|(?:calc\\((?:${calcEquation})\\)))`
const color = `(#?${nmchar}+|(?:rgba?|hsla?)\\([ \\d.,%-]+\\))`
const suffix = '(\\s*(?:!important\\s*)?[;}])'

/** Compiled when first needed: most pages never meet most of them. */
function lazy(source: () => string): () => RegExp {
  let compiled: RegExp | undefined
  return () => {
    compiled ??= new RegExp(source(), 'gi')
    compiled.lastIndex = 0
    return compiled
  }
}

const directionRegExp = lazy(() => '(direction\\s*:\\s*)(ltr|rtl)')
const cursorRegExp = lazy(() => '(^|[^a-zA-Z])([ns]?)([ew])-resize')
const borderRadiusRegExp = lazy(
  () =>
    `(border-radius\\s*:\\s*)${signedQuant}(?:(?:\\s+${signedQuant})(?:\\s+${signedQuant})?(?:\\s+${signedQuant})?)?` +
    `(?:(?:(?:\\s*\\/\\s*)${signedQuant})(?:\\s+${signedQuant})?(?:\\s+${signedQuant})?(?:\\s+${signedQuant})?)?${suffix}`,
)
const boxShadowRegExp = lazy(() => `(box-shadow\\s*:\\s*(?:inset\\s*)?)${signedQuant}`)
const textShadow1RegExp = lazy(() => `(text-shadow\\s*:\\s*)${signedQuant}(\\s*)${color}`)
const textShadow2RegExp = lazy(() => `(text-shadow\\s*:\\s*)${color}(\\s*)${signedQuant}`)
const textShadow3RegExp = lazy(() => `(text-shadow\\s*:\\s*)${signedQuant}`)
const translateXRegExp = lazy(
  () => `(transform\\s*:[^;}]*)(translateX\\s*\\(\\s*)${signedQuant}(\\s*\\))`,
)
const translateRegExp = lazy(
  () =>
    `(transform\\s*:[^;}]*)(translate\\s*\\(\\s*)${signedQuant}((?:\\s*,\\s*${signedQuant}){0,2}\\s*\\))`,
)
const fourQuantRegExp = lazy(
  () =>
    `((?:margin|padding|border-width)\\s*:\\s*)${signedQuantCalc}(\\s+)${signedQuantCalc}(\\s+)` +
    `${signedQuantCalc}(\\s+)${signedQuantCalc}${suffix}`,
)
const fourColorRegExp = lazy(
  () =>
    `((?:-color|border-style)\\s*:\\s*)${color}(\\s+)${color}(\\s+)${color}(\\s+)${color}${suffix}`,
)
const backgroundRegExp = lazy(
  () => `(background(?:-position)?\\s*:\\s*(?:[^:;}\\s]+\\s+)*?)(${quant})`,
)
const backgroundXRegExp = lazy(() => `(background-position-x\\s*:\\s*)(-?${num}%)`)
const wordRegExp = /left|right/gi
const noFlipRegExp = /^\/\*!?\s*@noflip\s*\*\/$/i

/** The words of a declaration that can make it flip; anything else leaves it as it is. */
const hints =
  /left|right|direction|resize|radius|shadow|translate|margin|padding|border|color|background/i

function flipSign(value: string): string {
  if (Number.parseFloat(value) === 0) return value
  return value.startsWith('-') ? value.slice(1) : `-${value}`
}

function flipRadii(values: string[]): string {
  const [a, b, c, d] = values
  switch (values.length) {
    case 4:
      return [b, a, d, c].join(' ')
    case 3:
      return [b, a, b, c].join(' ')
    case 2:
      return [b, a].join(' ')
    default:
      return values.join(' ')
  }
}

function flipBorderRadius(_match: string, pre: string, ...groups: (string | undefined)[]): string {
  const first = groups.slice(0, 4).filter((value): value is string => !!value)
  const second = groups.slice(4, 8).filter((value): value is string => !!value)
  const post = groups[8] ?? ''
  // Written as the parser writes it back: no space around the slash.
  const values = second.length ? `${flipRadii(first)}/${flipRadii(second)}` : flipRadii(first)
  return pre + values + post
}

function flipBackgroundPosition(match: string, pre: string, value: string): string {
  // Inside a function call: not a position.
  if (pre.split('(').length > pre.split(')').length) return match
  if (!value.endsWith('%')) return pre + value
  const dot = value.indexOf('.')
  const mirrored = 100 - Number.parseFloat(value)
  return pre + (dot === -1 ? `${mirrored}%` : `${mirrored.toFixed(value.length - dot - 2)}%`)
}

const isLetter = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122)
const isHex = (code: number) =>
  (code >= 48 && code <= 57) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102)
const isSpace = (char: string | undefined) => char !== undefined && /\s/.test(char)
const isNonAscii = (code: number) => code < 0x20 || code > 0x7e

/**
 * The positions after a CSS escape that starts at `at` (a backslash), as the patterns read
 * one: up to six hex digits and one white space, or one other character.
 */
function escapeEnds(text: string, at: number): number[] {
  const next = text.charCodeAt(at + 1)
  if (Number.isNaN(next)) return []
  if (!isHex(next)) return next === 10 || next === 13 || next === 12 ? [] : [at + 2]
  const ends: number[] = []
  for (let end = at + 2; end <= at + 7 && end <= text.length; end++) {
    ends.push(end)
    if (text.slice(end, end + 2) === '\r\n') ends.push(end + 2)
    else if (isSpace(text[end])) ends.push(end + 1)
    if (!isHex(text.charCodeAt(end))) break
  }
  return ends
}

/** Walks the positions that a repeated set of steps can reach from `from`, until `found`. */
function reaches(
  text: string,
  from: number,
  steps: (at: number) => number[],
  found: (at: number) => boolean,
): boolean {
  const seen = new Set<number>()
  const pending = [from]
  while (pending.length > 0) {
    const at = pending.pop() ?? 0
    if (seen.has(at)) continue
    seen.add(at)
    if (found(at)) return true
    for (const next of steps(at)) if (next > at && next <= text.length) pending.push(next)
  }
  return false
}

const isUrlChar = (code: number) =>
  code === 0x21 ||
  (code >= 0x23 && code <= 0x26) ||
  (code >= 0x2a && code <= 0x7e) ||
  isNonAscii(code)

/** Whether a parenthesis closes at `at`, after an optional quote and white space. */
function closesAt(text: string, at: number): boolean {
  let j = at
  if (text[j] === '"' || text[j] === "'") j++
  while (isSpace(text[j])) j++
  return text[j] === ')'
}

/** Whether a word ending at `at` stands just before a closing parenthesis (inside a URL). */
function closesParenthesis(text: string, at: number): boolean {
  // Escapes can step over characters that nothing else does: walked the long way.
  if (text.includes('\\', at)) {
    return reaches(
      text,
      at,
      (i) => {
        const code = text.charCodeAt(i)
        if (code === 92) return [i + 1, ...escapeEnds(text, i)]
        return isUrlChar(code) ? [i + 1] : []
      },
      (i) => closesAt(text, i),
    )
  }
  for (let i = at; ; i++) {
    if (closesAt(text, i)) return true
    if (i >= text.length || !isUrlChar(text.charCodeAt(i))) return false
  }
}

/** Characters that may stand between a selector's words and its brace. */
const selectorChars = new Set('_-#:.,+>~()[]='.split(''))

/** One step through selector text from `i`, or -1 where selector text cannot go on. */
function selectorStep(text: string, i: number): number {
  const char = text[i]
  if (char === undefined) return -1
  const code = text.charCodeAt(i)
  if (char === "'" || char === '"') {
    const close = text.indexOf(char, i + 1)
    return close === -1 ? -1 : close + 1
  }
  if (char === '`' && text.startsWith('`COMMENT`', i)) return i + 9
  if ((char === '*' || char === '^') && text[i + 1] === '=') return i + 2
  const plain =
    selectorChars.has(char) ||
    (code >= 48 && code <= 57) ||
    isLetter(code) ||
    isNonAscii(code) ||
    isSpace(char)
  return plain ? i + 1 : -1
}

/** Whether a word ending at `at` is part of a selector: only selector text up to a brace. */
function opensBlock(text: string, at: number): boolean {
  if (text.includes('\\', at)) {
    return reaches(
      text,
      at,
      (i) => {
        if (text.charCodeAt(i) === 92) return escapeEnds(text, i)
        const next = selectorStep(text, i)
        return next === -1 ? [] : [next]
      },
      (i) => text[i] === '{',
    )
  }
  for (let i = at; i !== -1; i = selectorStep(text, i)) if (text[i] === '{') return true
  return false
}

/**
 * Swaps the words left and right of one declaration that starts at `start` in `text` (the
 * rule as the transform reads it), except where they name a part of a URL or of a selector.
 */
function swapSides(declaration: string, text: string, start: number): string {
  let out = ''
  let last = 0
  for (const found of declaration.matchAll(wordRegExp)) {
    const at = found.index
    const end = at + found[0].length
    const before = at === 0 ? text.charCodeAt(start - 1) : declaration.charCodeAt(at - 1)
    if (!Number.isNaN(before) && isLetter(before)) continue
    if (isLetter(declaration.charCodeAt(end))) continue
    if (closesParenthesis(text, start + end) || opensBlock(text, start + end)) continue
    out += declaration.slice(last, at) + (found[0].length === 4 ? 'right' : 'left')
    last = end
  }
  return last === 0 ? declaration : out + declaration.slice(last)
}

// Cheap tests that a transform can change a declaration at all. The full patterns are large and
// take long to compile; each runs only where its test finds something it would change.
const radiusValues = /border-radius\s*:\s*[^;}\s/]+(?:\s|\/)/i
const shadowOffset = /box-shadow\s*:\s*(?:inset\s*)?(-?(?:[0-9]*\.[0-9]+|[0-9]+)|inherit|auto)?/gi
const translateOffset = /translateX?\s*\(\s*(-?(?:[0-9]*\.[0-9]+|[0-9]+)|inherit|auto)?/gi
const sideValues = /(?:margin|padding|border-width)\s*:/i
const colorValues = /(?:-color|border-style)\s*:/i
const backgroundValues = /background(?:-position(?:-x)?)?\s*:/i

/** Whether some offset that `finder` finds would change sign (zero stays as it is). */
function flipsOffset(declaration: string, finder: RegExp): boolean {
  finder.lastIndex = 0
  for (const [, offset] of declaration.matchAll(finder)) {
    if (offset !== undefined && !(Number.parseFloat(offset) === 0)) return true
  }
  return false
}

/** Whether four values can follow a property: three gaps at least. */
const fourValues = (declaration: string) => (declaration.match(/\s+/g)?.length ?? 0) >= 3

const sideProperty = /(?:margin|padding|border-width)\s*:\s*/gi
const colorProperty = /(?:-color|border-style)\s*:\s*/gi
const fourEnd = /\s*(?:!important\s*)?;$/i
const sideValue =
  /^(?:-?(?:[0-9]*\.[0-9]+|[0-9]+)(?:em|ex|px|cm|mm|in|pt|pc|deg|rad|grad|ms|s|hz|khz|%|-?[_a-z][_a-z0-9-]*)?|inherit|auto)$/i
const colorValue = /^#?[_a-z0-9-]+$/i

/** Text without functions, escapes or characters outside printable ASCII (white space aside). */
function plainValues(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    const space = code >= 9 && code <= 13
    if (code === 40 || code === 92 || code >= 0x7f || (code < 0x20 && !space)) return false
  }
  return true
}

/**
 * The second and fourth of four plain values after `property` swapped, as the full pattern
 * would; undefined where only the full pattern can tell (functions, escapes, other scripts, a
 * unit standing apart from its number, more than one such property).
 */
function swapFour(declaration: string, property: RegExp, value: RegExp): string | undefined {
  const found = [...declaration.matchAll(property)]
  if (found.length !== 1) return found.length === 0 ? declaration : undefined
  const head = (found[0]?.index ?? 0) + (found[0]?.[0].length ?? 0)
  const end = fourEnd.exec(declaration.slice(head))
  if (end === null || !plainValues(declaration)) return undefined
  const core = declaration.slice(head, declaration.length - end[0].length)
  const parts = core.split(/(\s+)/)
  const values = parts.filter((_, i) => i % 2 === 0)
  if (
    values.some((part, i) => i > 0 && !/^[-.0-9#]/.test(part) && !/^(?:inherit|auto)$/i.test(part))
  ) {
    return undefined
  }
  if (values.length !== 4 || !values.every((part) => value.test(part))) return declaration
  const [a, gap1, b, gap2, c, gap3, d] = parts
  return declaration.slice(0, head) + a + gap1 + d + gap2 + c + gap3 + b + end[0]
}

/** The declaration flipped, or itself when nothing in it flips. */
function flipDeclaration(declaration: string, text: string, start: number): string {
  if (!hints.test(declaration)) return declaration
  const lower = declaration.toLowerCase()
  let out = declaration
  if (lower.includes('direction')) {
    out = out.replace(
      directionRegExp(),
      (_m, pre: string, dir: string) => pre + (dir.toLowerCase() === 'ltr' ? 'rtl' : 'ltr'),
    )
  }
  if (lower.includes('left') || lower.includes('right')) {
    // What follows in the rule decides too; the direction swap above kept every length.
    out = swapSides(out, text, start)
  }
  if (lower.includes('resize')) {
    out = out.replace(
      cursorRegExp(),
      (_m, pre: string, ns: string, side: string) =>
        `${pre}${ns}${side.toLowerCase() === 'e' ? 'w' : 'e'}-resize`,
    )
  }
  // One radius is the same on both sides.
  if (radiusValues.test(out)) out = out.replace(borderRadiusRegExp(), flipBorderRadius)
  if (lower.includes('box-shadow') && flipsOffset(out, shadowOffset)) {
    out = out.replace(
      boxShadowRegExp(),
      (_m, pre: string, offset: string) => pre + flipSign(offset),
    )
  }
  if (lower.includes('text-shadow')) {
    const shadow = (_m: string, pre: string, value: string, space: string, offset: string) =>
      pre + value + space + flipSign(offset)
    out = out
      .replace(textShadow1RegExp(), shadow)
      .replace(textShadow2RegExp(), shadow)
      .replace(textShadow3RegExp(), (_m, pre: string, offset: string) => pre + flipSign(offset))
  }
  if (lower.includes('translate') && flipsOffset(out, translateOffset)) {
    const translate = (_m: string, pre: string, call: string, offset: string, post: string) =>
      pre + call + flipSign(offset) + post
    out = out.replace(translateXRegExp(), translate).replace(translateRegExp(), translate)
  }
  if (fourValues(out)) {
    if (sideValues.test(out)) {
      out =
        swapFour(out, sideProperty, sideValue) ??
        out.replace(fourQuantRegExp(), '$1$2$3$8$5$6$7$4$9')
    }
    if (colorValues.test(out)) {
      out =
        swapFour(out, colorProperty, colorValue) ??
        out.replace(fourColorRegExp(), '$1$2$3$8$5$6$7$4$9')
    }
  }
  // Only percentages are mirrored.
  if (out.includes('%') && backgroundValues.test(out)) {
    out = out
      .replace(backgroundRegExp(), flipBackgroundPosition)
      .replace(backgroundXRegExp(), flipBackgroundPosition)
  }
  return out
}

/** A declaration element with new text, as the parser would have made it. */
function declarationOf(element: Element, value: string): Element {
  const colon = value.indexOf(':')
  return {
    ...element,
    value,
    props: value.slice(0, colon),
    children: value.slice(colon + 1, -1),
    length: colon,
    return: '',
  }
}

/** What stands before a block's opening brace as the transform reads it: a rule's selectors. */
function headOf(element: Element): string {
  return element.type === RULESET && Array.isArray(element.props)
    ? element.props.join(',')
    : element.value
}

/** The text of an element as the transform reads it, comments standing as one token. */
function textOf(element: Element): string {
  switch (element.type) {
    case DECLARATION:
      // Not what a prefixed copy of a rule may already have written for it: the declaration.
      return element.value
    case COMMENT:
      return '`COMMENT`'
    default: {
      const children = Array.isArray(element.children) ? element.children.map(textOf).join('') : ''
      return children ? `${headOf(element)}{${children}}` : ''
    }
  }
}

/**
 * The children of a rule or block with every declaration flipped; `text` is the block as the
 * transform reads it and `start` where the children begin in it. New elements replace changed
 * ones: a prefixed copy of a rule may still hold the old ones.
 */
function flipChildren(children: Element[], text: string, start: number): Element[] {
  let at = start
  let keep = false
  return children.map((child) => {
    const own = textOf(child)
    const begin = at
    at += own.length
    if (child.type === COMMENT) {
      keep = noFlipRegExp.test(child.value)
      return child
    }
    if (child.type === DECLARATION) {
      const kept = keep
      keep = false
      if (kept) return child
      const flipped = flipDeclaration(own, text, begin)
      return flipped === own ? child : declarationOf(child, flipped)
    }
    keep = false
    if (!Array.isArray(child.children) || own === '') return child
    const inner = begin + headOf(child).length + 1
    return { ...child, children: flipChildren(child.children, text, inner) }
  })
}

/** Stylis middleware: the right-to-left form of each rule, before it is written out. */
export const rtlFlip: Middleware = (element) => {
  const flips =
    element.type === KEYFRAMES ||
    element.type === SUPPORTS ||
    (element.type === RULESET &&
      (!element.parent || element.parent.type === MEDIA || element.parent.type === RULESET))
  if (!flips || !Array.isArray(element.children)) return
  const text = textOf(element)
  element.children = text ? flipChildren(element.children, text, headOf(element).length + 1) : []
  element.return = ''
}
