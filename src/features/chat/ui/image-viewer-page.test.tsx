/*
 * Checks the zoom arithmetic as plain functions, then drives the page with simulated events. The
 * arithmetic tests share one 400 by 800 stage and compare whole views. The page tests push the
 * viewer onto a navigator and read the outcome from the image's scale attribute and transform, so
 * the gestures pass through the page's own handlers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'

import { lookupAppLocalizations } from '../../../core/l10n/app-localizations'
import { AppLocalizationsProvider } from '../../../core/l10n/l10n-context'
import { NavigationController, Navigator } from '../../../core/navigation/navigator'
import { clampView, ImageViewerPage, zoomAt } from './image-viewer-page'

const stage = { width: 400, height: 800 }

describe('zoomAt', () => {
  // In the first row the spot lies 100 right of the centre, so doubling moves the picture to 100 -
  // (100 - 0) * 2 = -100. In the last row 2 * 0.1 is raised to 1, where there is no room to move
  // and both offsets become 0.
  it.each([
    [
      'keeps the spot under the point in place',
      { scale: 1, x: 0, y: 0 },
      2,
      { x: 100, y: 0 },
      { scale: 2, x: -100, y: 0 },
    ],
    ['stops at 5×', { scale: 4, x: 0, y: 0 }, 3, { x: 0, y: 0 }, { scale: 5, x: 0, y: 0 }],
    [
      'stops at 1× and centres the picture',
      { scale: 2, x: 150, y: -90 },
      0.1,
      { x: 0, y: 0 },
      { scale: 1, x: 0, y: 0 },
    ],
  ])('%s', (_name, view, factor, point, expected) => {
    expect(zoomAt(view, factor, point, stage)).toEqual(expected)
  })
})

describe('clampView', () => {
  // At scale 2 a picture filling the stage is 800 by 1600, which leaves (800 - 400) / 2 = 200
  // sideways and 400 vertically. The wide one is only 400 tall, less than the stage, so y gets no
  // room.
  it.each([
    ['a picture that fills the stage stops at its edges', stage, { scale: 2, x: 200, y: -400 }],
    [
      'a wide picture stays centred along the side it does not fill',
      { ...stage, contentWidth: 400, contentHeight: 200 },
      { scale: 2, x: 200, y: 0 },
    ],
  ])('%s', (_name, box, expected) => {
    expect(clampView({ scale: 2, x: 900, y: -900 }, box)).toEqual(expected)
  })
})

describe('ImageViewerPage', () => {
  async function open() {
    const nav = new NavigationController()
    render(
      <AppLocalizationsProvider value={lookupAppLocalizations('en')}>
        <Navigator controller={nav}>{null}</Navigator>
      </AppLocalizationsProvider>,
    )
    await act(async () => {
      void nav.push(<ImageViewerPage url="https://files.test/p.jpg" />)
    })
    return nav
  }

  it('shows a ring until the picture has loaded, then zooms with the wheel and double click', async () => {
    await open()
    const image = screen.getByTestId('image-full')
    expect(screen.getByRole('progressbar')).toBeInTheDocument()
    fireEvent.load(image)
    expect(screen.queryByRole('progressbar')).toBeNull()
    // The factor is exp(20), far over the limit, so the scale stops at 5 and the next double click
    // has a zoom to undo.
    fireEvent.wheel(screen.getByTestId('image-stage'), { deltaY: -10_000 })
    expect(image).toHaveAttribute('data-scale', '5')
    fireEvent.doubleClick(screen.getByTestId('image-stage'))
    expect(image).toHaveAttribute('data-scale', '1')
    fireEvent.doubleClick(screen.getByTestId('image-stage'))
    expect(image).toHaveAttribute('data-scale', '2.5')
  })

  it('zooms with a two-finger pinch and moves a zoomed picture with one finger', async () => {
    await open()
    const stageBox = screen.getByTestId('image-stage')
    // Fixes the stage's size and origin, so that client positions turn into known offsets and
    // limits.
    stageBox.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, ...stage })
    const image = screen.getByTestId('image-full')
    const finger = (
      type: 'Down' | 'Move' | 'Up',
      pointerId: number,
      clientX: number,
      clientY = 400,
    ) =>
      fireEvent[`pointer${type}`](stageBox, { pointerId, clientX, clientY, pointerType: 'touch' })
    finger('Down', 1, 100)
    finger('Down', 2, 300)
    // The gap grows from 200 to 400, a factor of 2, while the midpoint goes from 200 to 300 and
    // carries x to 100.
    finger('Move', 2, 500)
    expect(Number(image.getAttribute('data-scale'))).toBeCloseTo(2)
    finger('Up', 2, 500)
    // One finger is left, so this is a drag: x becomes 100 + 1900 = 2000 and is cut back to 200.
    finger('Move', 1, 2000)
    finger('Up', 1, 2000)
    // Pulled far past the edge, the picture stops where its side meets the stage's.
    expect(image).toHaveStyle({ transform: 'translate(200px, 0px) scale(2)' })
  })

  it('shows a broken picture when the picture cannot be loaded', async () => {
    await open()
    fireEvent.error(screen.getByTestId('image-full'))
    expect(screen.getByTestId('image-error')).toBeInTheDocument()
  })

  it('goes back with the back button', async () => {
    const nav = await open()
    await act(async () => fireEvent.click(screen.getByTestId('back')))
    expect(nav.depth).toBe(0)
  })
})
