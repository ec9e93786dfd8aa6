import { createTheme, type Theme } from '@mui/material/styles'

import {
  brand,
  error,
  fieldFill,
  onSurface,
  onSurfaceVariant,
  outline,
  primaryContainer,
  secondary,
  surface,
} from './colors'

/** The one text face of the app, with system faces that also cover Arabic as fallbacks. */
export const fontFamily = [
  '"IBM Plex Sans Arabic"',
  'system-ui',
  '-apple-system',
  '"Segoe UI"',
  'Roboto',
  '"Noto Sans Arabic"',
  'Tahoma',
  'Arial',
  'sans-serif',
].join(', ')

const actionButton = {
  width: '100%',
  minHeight: 52,
  borderRadius: 12,
  fontSize: '1rem',
  fontWeight: 600,
} as const

/** The keyboard focus mark of every control; see also `index.css` for plain elements. */
export const focusRing = {
  outline: `2px solid ${secondary}`,
  outlineOffset: '-2px',
  boxShadow: `inset 0 0 0 4px ${surface}`,
} as const

/** Whether the main pointer cannot hover (a finger): tooltips would only stay in the way. */
function touchFirst(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(hover: none)').matches
}

/** The app's light theme, laid out in the given direction. */
export function createAppTheme(direction: 'rtl' | 'ltr'): Theme {
  const touch = touchFirst()
  return createTheme({
    direction,
    palette: {
      mode: 'light',
      primary: { main: brand, contrastText: surface },
      secondary: { main: secondary, contrastText: surface },
      error: { main: error, contrastText: surface },
      background: { default: surface, paper: surface },
      text: { primary: onSurface, secondary: onSurfaceVariant },
      divider: outline,
    },
    typography: {
      fontFamily,
      // Only these weights of the face are bundled.
      fontWeightLight: 400,
      fontWeightRegular: 400,
      fontWeightMedium: 600,
      fontWeightBold: 700,
      h6: { fontSize: '1.25rem', fontWeight: 700 },
      button: { textTransform: 'none', fontWeight: 600 },
    },
    components: {
      // On touch a control's label is its accessible name only, never a bubble left behind.
      MuiTooltip: {
        defaultProps: {
          disableTouchListener: true,
          disableHoverListener: touch,
          disableFocusListener: touch,
        },
      },
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: surface, color: onSurface } },
      },
      MuiButtonBase: {
        styleOverrides: {
          // Every pressable control shows where the keyboard focus is; the ring sits inside
          // the control so that scrolling rows and clipped bars never cut it off, and its
          // white inner edge keeps it visible on green fills too.
          root: { '&.Mui-focusVisible': focusRing },
        },
      },

      MuiButton: {
        defaultProps: { disableElevation: true },
        variants: [
          { props: { variant: 'contained' }, style: actionButton },
          {
            props: { variant: 'outlined' },
            style: {
              ...actionButton,
              color: brand,
              border: `1px solid ${brand}`,
              '&:hover': { border: `1px solid ${brand}` },
            },
          },
        ],
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 12,
            backgroundColor: fieldFill,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: outline, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: brand,
              borderWidth: 2,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: error },
            // The adornment already spaces the text from the edge. The sides are the field's
            // own (physical, mirrored for right to left), not the input's: a left-to-right
            // value inside an Arabic field would otherwise lose the padding away from the icon.
            '&.MuiInputBase-adornedStart .MuiInputBase-input': { paddingLeft: 0 },
            '&.MuiInputBase-adornedEnd .MuiInputBase-input': { paddingRight: 0 },
          },
          input: { padding: '14px 16px' },
          // A multi-line field has its padding on the root already.
          multiline: { padding: '14px 16px', '& .MuiInputBase-inputMultiline': { padding: 0 } },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: surface, color: secondary } },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: surface, height: 64 } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: onSurfaceVariant,
            gap: 4,
            '& .MuiSvgIcon-root': {
              boxSizing: 'content-box',
              padding: '4px 20px',
              borderRadius: 16,
              transition: 'background-color 150ms',
            },
            '&.Mui-selected': { color: secondary },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: primaryContainer },
          },
          label: {
            fontSize: '0.75rem',
            fontWeight: 600,
            '&.Mui-selected': { fontSize: '0.75rem' },
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: outline } },
      },
    },
  })
}
