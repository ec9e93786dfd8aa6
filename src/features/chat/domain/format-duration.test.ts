/*
 * Pins the rounding and the limits of the duration text: 59,900 ms stays at "0:59", never "1:00".
 */
import { formatDuration } from './format-duration'

describe('formatDuration', () => {
  it.each([
    [0, '0:00'],
    [5_000, '0:05'],
    [59_900, '0:59'],
    [60_000, '1:00'],
    [83_000, '1:23'],
    [75 * 60_000, '75:00'],
    [-1, '0:00'],
    [Number.NaN, '0:00'],
  ])('shows %s ms as %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text)
  })
})
