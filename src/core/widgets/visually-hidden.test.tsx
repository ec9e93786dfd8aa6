/*
 * Renders the styles through `sx` and reads them back as computed, since `sx` is the step that
 * would turn bare numbers into other lengths.
 */
import Box from '@mui/material/Box'
import { render, screen } from '@testing-library/react'

import { visuallyHidden } from './visually-hidden'

describe('visually hidden text', () => {
  it('takes one pixel with a one-pixel margin, not the width of its box or a spacing unit', () => {
    render(<Box sx={visuallyHidden}>for screen readers</Box>)
    const style = getComputedStyle(screen.getByText('for screen readers'))
    expect([style.position, style.width, style.height, style.margin]).toEqual([
      'absolute',
      '1px',
      '1px',
      '-1px',
    ])
  })
})
