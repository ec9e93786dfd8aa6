/**
 * Styles that keep text for screen readers while drawing nothing. Lengths are strings: through
 * `sx` a bare 1 would be 100 % wide and a bare -1 one spacing unit.
 */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const
