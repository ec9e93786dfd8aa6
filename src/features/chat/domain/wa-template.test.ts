/*
 * Checks the reading of a template from server JSON and the cutting of its body into pieces. Most
 * cases go through one helper that supplies a valid name and throws on a rejected template, so a
 * case states just the fields it is about. The rejection cases call the reader directly, and the
 * pieces are compared as plain objects.
 */
import { WaTemplate } from './wa-template'

function template(json: Record<string, unknown>): WaTemplate {
  // The caller's fields are spread last, so a case can replace the default name.
  const read = WaTemplate.fromJson({ name: 'order_update', ...json })
  if (read === undefined) throw new Error('template rejected')
  return read
}

const body = (text: string) => ({ type: 'BODY', text })

describe('WaTemplate.fromJson', () => {
  it('reads a full template', () => {
    const t = template({
      account_id: '3',
      name: ' order_update ',
      language: 'ar',
      category: 'UTILITY',
      components: [
        { type: 'header', text: ' Your order ' },
        body('Hi {{1}}, order {{ 2 }} is on its way'),
        { type: 'FOOTER', text: ' Thanks ' },
        { type: 'BUTTONS', buttons: [{ url: 'https://shop.test/track' }] },
      ],
    })
    // The account is text in the JSON and a number afterwards. Header and footer lose their outer
    // blanks, while the body stays exactly as written, including the blanks inside "{{ 2 }}".
    expect(t).toMatchObject({
      account: 3,
      name: 'order_update',
      title: 'order update',
      language: 'ar',
      category: 'UTILITY',
      body: 'Hi {{1}}, order {{ 2 }} is on its way',
      header: 'Your order',
      footer: 'Thanks',
      sendable: true,
    })
  })

  it.each<[string, Record<string, unknown>]>([
    ['a blank name', { name: '  ' }],
    ['no name', { name: undefined }],
  ])('rejects a template with %s', (_, json) => {
    // Called without the helper, which would throw on the undefined expected here.
    expect(WaTemplate.fromJson({ ...json, components: [body('Hi')] })).toBeUndefined()
  })

  it.each([[[]], ['template'], [null]])('rejects %j, which is not an object', (json) => {
    expect(WaTemplate.fromJson(json)).toBeUndefined()
  })

  it('fills in what the server left out', () => {
    expect(template({ components: 'none' })).toMatchObject({
      account: 0,
      language: 'en_US',
      category: '',
      body: '',
      header: undefined,
      footer: undefined,
      sendable: false,
    })
  })

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a plain body', { components: [body('Hello')] }, true],
    [
      'category authentication in any case',
      { category: 'Authentication', components: [body('Code')] },
      false,
    ],
    ['an image header', { components: [{ type: 'HEADER', format: 'IMAGE' }, body('Hi')] }, false],
    [
      'a header variable',
      { components: [{ type: 'HEADER', text: 'For {{1}}' }, body('Hi')] },
      false,
    ],
    [
      'a link button with a variable',
      {
        components: [
          body('Hi'),
          { type: 'BUTTONS', buttons: ['x', { url: 'https://a.test/{{1}}' }] },
        ],
      },
      false,
    ],
    ['a blank body', { components: [body('   ')] }, false],
    ['a later blank body replacing a good one', { components: [body('Hi'), body(' ')] }, false],
    ['unknown components', { components: [{ type: 'CAROUSEL' }, 7, body('Hi')] }, true],
  ])('with %s is sendable: %s', (_, json, sendable) => {
    // The case with two bodies shows that the last BODY wins: "Hi" gives way to " ", which trims
    // to nothing. The 'x' among the buttons and the 7 among the components are passed over without
    // ending the read.
    expect(template(json).sendable).toBe(sendable)
  })

  it.each<[string, unknown, [number, string][]]>([
    [
      'an object by number',
      { '1': 'Ali', x: 'no', '2': null, '3': 7 },
      [
        [1, 'Ali'],
        [3, '7'],
      ],
    ],
    [
      'a list from position 0',
      ['x', 'Ali', null],
      [
        [0, 'x'],
        [1, 'Ali'],
      ],
    ],
    ['anything else as none', 'Ali', []],
  ])('reads the defaults from %s', (_, defaults, expected) => {
    // Spreading the map gives pairs of number and text. The number 7 turns into the text '7', null
    // gives no entry, and the key x is dropped because it is no number.
    expect([...template({ defaults }).defaults]).toEqual(expected)
  })
})

describe('WaTemplate.parts', () => {
  const t = template({ components: [body('Hi {{1}}, your code is {{ 2 }}.')] })

  it.each<[string, string[], { text: string; variable?: number }[]]>([
    [
      'fills the given values and leaves the rest as written',
      ['a'],
      [
        { text: 'Hi ' },
        { text: 'a', variable: 1 },
        { text: ', your code is ' },
        { text: '{{ 2 }}', variable: 2 },
        { text: '.' },
      ],
    ],
    [
      'trims the values and leaves a blank one unfilled',
      [' Ali ', '  '],
      [
        { text: 'Hi ' },
        { text: 'Ali', variable: 1 },
        { text: ', your code is ' },
        { text: '{{ 2 }}', variable: 2 },
        { text: '.' },
      ],
    ],
  ])('%s', (_, values, expected) => {
    expect(t.parts(values)).toEqual(expected)
  })

  it('counts a variable numbered 0 as unfilled and leaves out empty plain pieces', () => {
    const zero = template({ components: [body('{{0}}{{1}}')] })
    // A value sits at its variable's number − 1, so 0 has no place in the list and stays as
    // written. The two variables touch each other and both ends of the body, which leaves no plain
    // piece to report.
    expect(zero.parts(['a'])).toEqual([
      { text: '{{0}}', variable: 0 },
      { text: 'a', variable: 1 },
    ])
  })

  it('gives a body without variables as one piece', () => {
    expect(template({ components: [body('Hello')] }).parts([])).toEqual([{ text: 'Hello' }])
  })
})
