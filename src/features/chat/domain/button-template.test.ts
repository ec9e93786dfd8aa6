/*
 * Checks which server objects give a button template, which give none, and what missing fields
 * turn into. The first test compares a whole template; the table compares only the fields its rows
 * name.
 */
import { ButtonTemplate } from './button-template'

describe('ButtonTemplate.fromJson', () => {
  it('reads an offered template', () => {
    const t = ButtonTemplate.fromJson({
      id: '4',
      name: ' Menu ',
      body_text: ' Pick one ',
      is_active: 1,
      button_type: 'url',
      buttons: [
        { title: ' Shop ' },
        { title: ' ', text: 'Yes' },
        { text: '' },
        'x',
        { title: 'Call' },
      ],
    })
    // Five entries leave three labels: the blank title gives way to the text "Yes", the entry with
    // an empty text has no label, and the bare string is not an object. The id "4" arrives as text
    // and still reads as 4.
    expect(t).toEqual(new ButtonTemplate(4, 'Menu', 'Pick one', ['Shop', 'Yes', 'Call'], true))
  })

  it.each<[string, Record<string, unknown>, Partial<ButtonTemplate> | undefined]>([
    ['names one without a name by its id', { id: 7, body_text: 'Hi' }, { name: '#7', buttons: [] }],
    ['offers one without an active flag', { id: 7, name: 'A', body_text: 'Hi' }, { id: 7 }],
    [
      'takes reply buttons for any other type',
      { id: 7, body_text: 'Hi', button_type: 'URL' },
      { isUrl: false },
    ],
    ['hides an inactive one', { id: 7, body_text: 'Hi', is_active: false }, undefined],
    ['hides one whose active flag is null', { id: 7, body_text: 'Hi', is_active: null }, undefined],
    ['rejects one without an id', { body_text: 'Hi' }, undefined],
    ['rejects one with a blank body', { id: 7, body_text: '  ' }, undefined],
  ])('%s', (_, json, expected) => {
    const t = ButtonTemplate.fromJson(json)
    if (expected === undefined) expect(t).toBeUndefined()
    else expect(t).toMatchObject(expected)
  })
})
