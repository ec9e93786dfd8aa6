/*
 * Renders MUI components under the app theme and checks the styles they end up with rather than
 * the theme object. Each test draws through one helper that takes the style cache and the theme
 * for the same direction. The last two tests are about the caches: which sides get mirrored, and
 * whether selectors with vendor forms survive. Both caches live as long as their module, so the
 * tests share them.
 */
import { CacheProvider } from '@emotion/react'
import AppBar from '@mui/material/AppBar'
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import { ThemeProvider } from '@mui/material/styles'
import TextField from '@mui/material/TextField'
import Toolbar from '@mui/material/Toolbar'
import Typography from '@mui/material/Typography'
import { render, screen } from '@testing-library/react'
import type { ReactNode } from 'react'

import { createAppTheme } from './app-theme'
import { emotionCacheFor } from './emotion-cache'

/**
 * The three layers must agree: the cache mirrors sides in the rules, the theme tells components
 * their direction, and dir sets the text flow of the elements.
 */
function renderIn(direction: 'rtl' | 'ltr', children: ReactNode) {
  return render(
    <CacheProvider value={emotionCacheFor(direction)}>
      <ThemeProvider theme={createAppTheme(direction)}>
        <div dir={direction}>{children}</div>
      </ThemeProvider>
    </CacheProvider>,
  )
}

describe('the app theme', () => {
  it('draws filled and outlined buttons full width, 52 high, rounded, without capitals', () => {
    renderIn(
      'ltr',
      <>
        <Button variant="contained">Sign in</Button>
        <Button variant="outlined">Scan company code</Button>
        <Button>Change server</Button>
      </>,
    )
    for (const name of ['Sign in', 'Scan company code']) {
      const style = getComputedStyle(screen.getByRole('button', { name }))
      expect(style.width).toBe('100%')
      expect(style.minHeight).toBe('52px')
      expect(style.borderRadius).toBe('12px')
      expect(style.fontWeight).toBe('600')
      expect(style.textTransform).toBe('none')
    }
    // A button without a variant is MUI's text variant, which neither entry in the theme's
    // variants list matches, so it keeps its natural width.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Change server' })).width).not.toBe(
      '100%',
    )
  })

  it('fills text fields and pads their input 16 by 14', () => {
    renderIn('ltr', <TextField label="Company" />)
    const input = screen.getByRole('textbox', { name: 'Company' })
    // The shorthand gives the vertical padding first: 14px above and below, 16px at the sides.
    expect(getComputedStyle(input).padding).toBe('14px 16px')
    // The fill is set on the root around the input, hence the parent element. The colour is
    // fieldFill, #F6F8F7, in decimal.
    expect(getComputedStyle(input.parentElement!).backgroundColor).toBe('rgb(246, 248, 247)')
  })

  it('draws title bars white with a dark green bold title and no shadow', () => {
    renderIn(
      'ltr',
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">Account</Typography>
        </Toolbar>
      </AppBar>,
    )
    const banner = screen.getByRole('banner')
    expect(banner).toHaveClass('MuiPaper-elevation0')
    const bar = getComputedStyle(banner)
    expect(bar.backgroundColor).toBe('rgb(255, 255, 255)')
    // This is the theme's secondary colour: #005E3A is 0, 94, 58.
    expect(bar.color).toBe('rgb(0, 94, 58)')
    const title = getComputedStyle(screen.getByText('Account'))
    expect(title.fontSize).toBe('1.25rem')
    expect(title.fontWeight).toBe('700')
  })

  it('mirrors physical sides in right-to-left pages only', () => {
    renderIn('rtl', <Box data-testid="rtl" sx={{ marginLeft: '8px' }} />)
    renderIn('ltr', <Box data-testid="ltr" sx={{ marginLeft: '8px' }} />)
    // The same left margin lands on the right here because only the right-to-left cache runs
    // rtlFlip over its rules.
    expect(getComputedStyle(screen.getByTestId('rtl')).marginRight).toBe('8px')
    expect(getComputedStyle(screen.getByTestId('ltr')).marginLeft).toBe('8px')
  })
  it('takes selectors that want vendor prefixes in both directions', () => {
    const sx = { '&::placeholder': { color: 'red' }, '&:read-only': { opacity: 0.5 } }
    renderIn('rtl', <Box data-testid="rtl" sx={sx} />)
    renderIn('ltr', <Box data-testid="ltr" sx={sx} />)
    // Outside production Emotion adds rules as text nodes, so the text of the style elements can
    // be searched for them.
    const sheets = [...document.querySelectorAll('style')].map((s) => s.textContent).join('')
    for (const key of ['muirtl', 'mui']) {
      const name = screen
        .getByTestId(key === 'mui' ? 'ltr' : 'rtl')
        .className.split(' ')
        .at(-1)
      // The standard selector must stand in a rule of its own: a browser drops a whole rule if its
      // selector list holds a vendor form it does not know.
      expect(sheets).toContain(`.${name}::placeholder{color:red;}`)
      expect(sheets).toContain(`.${name}:read-only{opacity:0.5;}`)
    }
  })
})
