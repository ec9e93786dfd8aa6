import { plural } from './plural'

describe('plural', () => {
  const ar = { zero: 'zero', one: 'one', two: 'two', few: 'few', many: 'many', other: 'other' }

  it.each([
    [0, 'zero'],
    [1, 'one'],
    [2, 'two'],
    [3, 'few'],
    [10, 'few'],
    [11, 'many'],
    [99, 'many'],
    [100, 'other'],
    [102, 'other'],
    [103, 'few'],
  ])('picks the Arabic form of %i', (count, form) => {
    expect(plural('ar', count, ar)).toBe(form)
  })

  it.each([
    [0, 'other'],
    [1, 'one'],
    [2, 'other'],
    [21, 'other'],
  ])('picks the English form of %i', (count, form) => {
    expect(plural('en', count, { one: 'one', other: 'other' })).toBe(form)
  })
})
