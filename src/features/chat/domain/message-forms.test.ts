/*
 * Checks the two readers of message content against texts that have their form and texts that
 * nearly do. A row expecting `undefined` stands for content that is not of that form, such as
 * words after the closing bracket.
 */
import { readTemplateMessage, splitButtonMessage } from './message-forms'

describe('readTemplateMessage', () => {
  // In "[Template: ]" the pattern leaves the single blank to the name, which then trims to an
  // empty string, so the row expects an empty name and not `undefined`.
  it.each<[string | undefined, ReturnType<typeof readTemplateMessage>]>([
    [undefined, undefined],
    ['', undefined],
    ['Order update', undefined],
    ['[Template: order_update]', { name: 'order update' }],
    ['  [Template:order_update]  \n', { name: 'order update' }],
    ['[Template:   a_b_c  ]', { name: 'a b c' }],
    ['[Template: welcome]\nParams:  Mona,\n12 May ', { name: 'welcome', values: 'Mona,\n12 May' }],
    ['[Template: welcome]\nParams:', { name: 'welcome', values: '' }],
    ['[Template: welcome] trailing words', undefined],
    ['Before [Template: welcome]', undefined],
    ['[Template: ]', { name: '' }],
    ['[Template: welcome]\nValues: Mona', undefined],
  ])('reads %j', (content, expected) => {
    expect(readTemplateMessage(content)).toEqual(expected)
  })
})

describe('splitButtonMessage', () => {
  it.each<[string | undefined, ReturnType<typeof splitButtonMessage>]>([
    [undefined, undefined],
    ['Just text', undefined],
    ['Pick one\n[Buttons: Yes, No]', { body: 'Pick one', labels: ['Yes', 'No'] }],
    ['Pick\n[Buttons: Yes, No, ]  ', { body: 'Pick', labels: ['Yes', 'No'] }],
    ['  Pick  \n[Buttons:  Yes ,  No ]', { body: 'Pick', labels: ['Yes', 'No'] }],
    ['\n[Buttons: A]', { body: '', labels: ['A'] }],
    ['[Buttons: A]', undefined],
    ['Line 1\nLine 2\n[Buttons: A,B]', { body: 'Line 1\nLine 2', labels: ['A,B'] }],
    ['Body\n[Buttons: A\nB]', undefined],
    ['Body\n[Buttons: ]', { body: 'Body', labels: [] }],
    ['Body\n[Buttons: A] and more', undefined],
  ])('reads %j', (content, expected) => {
    // Labels are split at a comma followed by a space, so "A,B" stays one label.
    expect(splitButtonMessage(content)).toEqual(expected)
  })
})
