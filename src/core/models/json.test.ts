/*
 * Fixes the rules by which loosely typed JSON values are read, which the record readers such as
 * `Contact.fromJson` build on. The tables give each reader good, odd and missing values and expect
 * an unusable one to come back as `undefined`, as `false` for a flag or as an empty list from
 * `jMapList`, and never as an exception. Link joining is tested here too, against a base address
 * that ends in a slash.
 */
import { absoluteUrl, jBool, jInt, jList, jMap, jMapList, jStr } from './json'

describe('jStr', () => {
  // 0 and `false` are present values and must survive as texts, so a plain truthiness test would
  // be wrong here. Blankness is judged on a trimmed copy, but the text is returned with its
  // spaces.
  it.each<[string, unknown, string | undefined]>([
    ['keeps the spaces around a text', ' Sara ', ' Sara '],
    ['gives absent for a blank text', '   ', undefined],
    ['gives absent for the empty text', '', undefined],
    ['writes the number 0 as text', 0, '0'],
    ['writes 12 as text', 12, '12'],
    ['writes false as text', false, 'false'],
    ['keeps absent absent', undefined, undefined],
    ['reads JSON null as absent', null, undefined],
  ])('%s', (_, value, expected) => {
    expect(jStr(value)).toBe(expected)
  })
})

describe('jInt', () => {
  // The number 42.0 is accepted because JavaScript cannot tell it from 42, but the text "42.0"
  // matches neither the decimal nor the hexadecimal pattern. For "-0x10" the sign is captured
  // apart from the digits: 10 in hexadecimal is 16, then negated to -16. The twenty-digit text is
  // refused because rounding it could name another record.
  it.each<[string, unknown, number | undefined]>([
    ['keeps an integer', 42, 42],
    ['keeps 42.0, which is the integer 42', 42.0, 42],
    ['truncates a positive fraction toward zero', 3.9, 3],
    ['truncates a negative fraction toward zero', -3.9, -3],
    ['gives 0, not -0, for a small negative fraction', -0.5, 0],
    ['parses digits with spaces around them', ' 17 ', 17],
    ['parses a signed text', '-7', -7],
    ['parses an explicit plus sign', '+7', 7],
    ['parses a hexadecimal text', '0x1F', 31],
    ['parses a signed hexadecimal text', '-0x10', -16],
    ['refuses the text 42.0', '42.0', undefined],
    ['refuses the text 12.5', '12.5', undefined],
    ['refuses a word', 'abc', undefined],
    ['refuses the empty text', '', undefined],
    ['refuses a bare sign', '-', undefined],
    ['refuses true', true, undefined],
    ['refuses a list', [1], undefined],
    ['refuses NaN', Number.NaN, undefined],
    ['refuses infinity', Number.POSITIVE_INFINITY, undefined],
    ['refuses digits too long to be held exactly', '12345678901234567890', undefined],
    ['refuses Arabic-Indic digits', '١٢', undefined],
    ['keeps absent absent', undefined, undefined],
    ['reads JSON null as absent', null, undefined],
  ])('%s', (_, value, expected) => {
    // `toBe` compares with `Object.is`, which tells -0 from 0, so the -0.5 row really proves that
    // the sign of the truncated zero is dropped.
    expect(jInt(value)).toBe(expected)
  })
})

describe('jBool', () => {
  // The match is exact, not by truthiness: 2 and "yes" are truthy in JavaScript but read as false,
  // and only the lower-case "true" counts among the texts.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', true],
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['yes', false],
    [0, false],
    ['0', false],
    [2, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('reads %j as %s', (value, expected) => {
    expect(jBool(value)).toBe(expected)
  })
})

describe('absoluteUrl', () => {
  const base = 'https://chat.example.test/app/'

  // "//uploads/a.jpg" is treated as a path on the server, not as a link to a host called
  // "uploads". An absolute link is trimmed but otherwise keeps its letters as written.
  it.each<[string, string | undefined, string | undefined]>([
    [
      'joins a relative link with one slash',
      'uploads/a.jpg',
      'https://chat.example.test/app/uploads/a.jpg',
    ],
    [
      'drops every leading slash of the link',
      '//uploads/a.jpg',
      'https://chat.example.test/app/uploads/a.jpg',
    ],
    ['keeps an https link whatever its case', 'HTTPS://cdn.test/A.jpg', 'HTTPS://cdn.test/A.jpg'],
    ['keeps an http link, trimmed', '  http://cdn.test/a.jpg ', 'http://cdn.test/a.jpg'],
    ['gives absent for a blank link', '  ', undefined],
    ['gives absent for an absent link', undefined, undefined],
  ])('%s', (_, link, expected) => {
    expect(absoluteUrl(link, base)).toBe(expected)
  })

  it('drops every trailing slash of the base', () => {
    // All three slashes are stripped before one is put back, so the result never holds a double
    // slash in its path.
    expect(absoluteUrl('a.jpg', 'https://s.test///')).toBe('https://s.test/a.jpg')
  })
})

describe('jMap, jList and jMapList', () => {
  it('takes only plain objects as maps', () => {
    expect(jMap({ a: 1 })).toEqual({ a: 1 })
    expect(jMap([1])).toBeUndefined()
    expect(jMap(null)).toBeUndefined()
    // A text holding JSON is not parsed; only values that are already decoded count.
    expect(jMap('{}')).toBeUndefined()
    // A `Date` is an object to `typeof`, so it takes the prototype check to refuse it.
    expect(jMap(new Date(0))).toBeUndefined()
  })

  it('takes only arrays as lists', () => {
    expect(jList([1, 'a'])).toEqual([1, 'a'])
    // Having index-like keys does not make an object a list.
    expect(jList({ 0: 1 })).toBeUndefined()
  })

  it('keeps the objects of a list in order and skips everything else', () => {
    // The inner list [3] is skipped, not flattened into the result.
    expect(jMapList([{ a: 1 }, 2, null, [3], { b: 4 }])).toEqual([{ a: 1 }, { b: 4 }])
    expect(jMapList({ a: 1 })).toEqual([])
  })
})
