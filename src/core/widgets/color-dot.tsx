import Box from '@mui/material/Box'

/** A filled circle in `color`, 12 units unless told otherwise. */
export function ColorDot({ color, size = 12 }: { color: string; size?: number }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: color,
      }}
    />
  )
}
