/**
 * Tolerant readers for the fields of the company server's JSON. The server is loose about
 * types (numbers as digit strings, flags as 1 or "true", blank texts for missing ones), so
 * every record reads its fields through these and one set of rules decides what is missing.
 * None of them throws; an unreadable value is `undefined` (or `false` for flags).
 */

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>

/**
 * The text form of a decoded JSON value, or `undefined` for `undefined` and `null`. Lists
 * and maps are written as JSON, since their `String` form carries nothing useful.
 */
function textForm(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value)
    case 'object':
      if (value === null) return undefined
      try {
        return JSON.stringify(value)
      } catch {
        return undefined
      }
    default:
      return undefined
  }
}

/**
 * A text field: any present value in its text form (12 gives "12", true gives "true");
 * empty or blank texts are absent. A present text is returned untrimmed.
 */
export function jStr(value: unknown): string | undefined {
  const text = textForm(value)
  return text === undefined || text.trim() === '' ? undefined : text
}

const DECIMAL = /^[+-]?\d+$/
const HEXADECIMAL = /^([+-]?)0[xX]([0-9a-fA-F]+)$/

/**
 * An integer field: integers as they are, other finite numbers truncated toward zero, and
 * texts (trimmed) of an optional sign and decimal digits or a 0x hexadecimal form. Anything
 * else, and digit texts too large to be held exactly, is absent.
 */
export function jInt(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined
    // `|| 0` folds the -0 of a truncated small negative number into 0.
    return Math.trunc(value) || 0
  }
  const text = textForm(value)?.trim()
  if (text === undefined) return undefined
  let parsed: number
  if (DECIMAL.test(text)) {
    parsed = Number.parseInt(text, 10)
  } else {
    const hex = HEXADECIMAL.exec(text)
    if (hex === null) return undefined
    const magnitude = Number.parseInt(hex[2] ?? '', 16)
    parsed = hex[1] === '-' ? -magnitude : magnitude
  }
  // An id rounded to the nearest double would silently name another record.
  return Number.isSafeInteger(parsed) ? parsed || 0 : undefined
}

/** A flag: true exactly for true, 1, "1" and "true"; everything else, absent included, is false. */
export function jBool(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/**
 * A link made absolute against `base`, the signed-in server's instance address: a blank link
 * is absent, an http(s) link (any case) is kept as trimmed, and any other link is joined to
 * `base` with exactly one "/".
 */
export function absoluteUrl(link: string | undefined, base: string): string | undefined {
  if (link === undefined) return undefined
  const trimmed = link.trim()
  if (trimmed === '') return undefined
  if (/^https?:\/\//i.test(trimmed)) return trimmed
  return `${base.replace(/\/+$/, '')}/${trimmed.replace(/^\/+/, '')}`
}

/** The value as a JSON object, or `undefined` when it is not a plain object (lists included). */
export function jMap(value: unknown): JsonMap | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null ? (value as JsonMap) : undefined
}

/** The value as a list, or `undefined` when it is not one. */
export function jList(value: unknown): readonly unknown[] | undefined {
  return Array.isArray(value) ? value : undefined
}

/**
 * The JSON objects of a list field, in order: empty when the value is not a list, and
 * elements that are not objects are skipped.
 */
export function jMapList(value: unknown): JsonMap[] {
  const list = jList(value)
  if (list === undefined) return []
  const maps: JsonMap[] = []
  for (const element of list) {
    const map = jMap(element)
    if (map !== undefined) maps.push(map)
  }
  return maps
}
