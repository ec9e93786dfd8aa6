/*
 * Tests VoicePlayer against the fake platform's audio player, which records the players created
 * and lets a test hold, fail, advance or finish them. `renderPlayers` mounts one note per link on
 * one shared platform, so tests can check how notes affect each other. Presses go through an async
 * `act`, so the load and the start have settled before the assertions run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'

import { lookupAppLocalizations } from '../../../core/l10n/app-localizations'
import { AppLocalizationsProvider } from '../../../core/l10n/l10n-context'
import { PlatformProvider } from '../../../core/platform/platform'
import { createFakePlatform } from '../../../core/platform/testing/fake-platform'
import { VoicePlayer } from './voice-player'

/**
 * Each link is also the test id of its wrapper and the key for `playerFor`, so links within one
 * render must differ.
 */
const A = 'https://files.test/a.m4a'
const B = 'https://files.test/b.ogg'

function renderPlayers(...urls: string[]) {
  const platform = createFakePlatform()
  const view = render(
    <PlatformProvider value={platform}>
      <AppLocalizationsProvider value={lookupAppLocalizations('en')}>
        {urls.map((url) => (
          <div key={url} data-testid={url}>
            <VoicePlayer url={url} mine={false} />
          </div>
        ))}
      </AppLocalizationsProvider>
    </PlatformProvider>,
  )
  const players = platform.audioPlayer
  // Queries afresh on each call, within one note's wrapper, because both notes carry the same
  // inner test ids.
  const button = (url: string) => within(screen.getByTestId(url)).getByTestId('voice-play')
  const time = (url: string) => within(screen.getByTestId(url)).getByTestId('voice-time')
  const press = (url: string) => act(async () => fireEvent.click(button(url)))
  return { players, view, button, time, press }
}

describe('VoicePlayer', () => {
  it('loads the note on the first press of play, not before', async () => {
    const { players, button, time, press } = renderPlayers(A)
    expect(players.players).toEqual([])
    expect(time(A)).toHaveTextContent('0:00')
    await press(A)
    expect(players.players).toHaveLength(1)
    expect(players.playerFor(A)?.playing).toBe(true)
    expect(button(A)).toHaveAttribute('data-state', 'playing')
    await press(A)
    expect(players.playerFor(A)?.playing).toBe(false)
    expect(button(A)).toHaveAttribute('data-state', 'paused')
    // Still one player after two presses: the first load is kept and reused.
    expect(players.players).toHaveLength(1)
  })

  it('shows a ring while loading', async () => {
    const { players, button, press } = renderPlayers(A)
    // Must be held before the press, since the press is what starts the load.
    const release = players.holdLoad(A)
    await press(A)
    expect(button(A)).toHaveAttribute('data-state', 'loading')
    expect(button(A)).toBeDisabled()
    await act(async () => release())
    expect(button(A)).toHaveAttribute('data-state', 'playing')
  })

  it('pauses the playing note when another one starts', async () => {
    const { players, button, press } = renderPlayers(A, B)
    await press(A)
    await press(B)
    expect(players.playerFor(A)?.playing).toBe(false)
    expect(players.playerFor(B)?.playing).toBe(true)
    expect(button(A)).toHaveAttribute('data-state', 'paused')
    // Going back to the first note shows that the shared slot for the playing note moved to the
    // second one.
    await press(A)
    expect(players.playerFor(B)?.playing).toBe(false)
    expect(players.playerFor(A)?.playing).toBe(true)
  })

  it('shows the length again at the end and plays from the start when pressed', async () => {
    const { players, button, time, press } = renderPlayers(A)
    // Set before the press, because the length is learned when loading. 83,000 ms is 83 seconds,
    // shown as 1:23.
    players.durationMs = 83_000
    await press(A)
    const player = players.playerFor(A)!
    await act(async () => player.advance(2_500))
    expect(time(A)).toHaveTextContent('0:02')
    // The end resets the position to 0. With nothing playing at position 0, the label falls back
    // to the full length.
    await act(async () => player.finish())
    expect(button(A)).toHaveAttribute('data-state', 'paused')
    expect(time(A)).toHaveTextContent('1:23')
    expect(player.position).toBe(0)
    await press(A)
    expect(player.playing).toBe(true)
    expect(player.position).toBe(0)
  })

  it('seeks to the dragged share of the note, to the millisecond', async () => {
    const { players, press } = renderPlayers(A)
    players.durationMs = 10_001
    await press(A)
    const slider = screen.getByRole('slider')
    // The slider runs from 0 to 1, not in milliseconds. Half of 10,001 is 5,000.5, which rounds to
    // 5,001.
    await act(async () => fireEvent.change(slider, { target: { value: 0.5 } }))
    expect(players.playerFor(A)?.position).toBe(5_001)
  })

  it('shows the error mark for a note that cannot be loaded, leaving others alone', async () => {
    const { players, button, press } = renderPlayers(A, B)
    players.failing.add(A)
    await press(A)
    expect(button(A)).toHaveAttribute('data-state', 'failed')
    expect(button(A)).toBeDisabled()
    // A failed load disposes its player at once, without waiting for the note to leave the screen.
    expect(players.playerFor(A)?.disposed).toBe(true)
    await press(B)
    expect(players.playerFor(B)?.playing).toBe(true)
  })

  it('releases its player when it leaves the screen', async () => {
    const { players, press, view } = renderPlayers(A)
    await press(A)
    // Unmounted while still playing, so the cleanup has a live player to release.
    view.unmount()
    expect(players.playerFor(A)?.disposed).toBe(true)
  })
})
