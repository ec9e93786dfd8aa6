/*
 * Tests VoiceRecorderBar with a fake recorder and a fake clock, so lengths are exact and nothing
 * waits in real time. `showBar` prepares the element and its mocks without rendering, and
 * `recording` renders it and lets the start finish. Tests then move time with `elapse`, press
 * buttons with `tap`, and check what reached the recorder and the callbacks. Recording begins on
 * mount, so a failure at the start has to be set up between `showBar` and `render`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { StrictMode } from 'react'

import { lookupAppLocalizations } from '../../../core/l10n/app-localizations'
import { AppLocalizationsProvider } from '../../../core/l10n/l10n-context'
import { NavigationController, Navigator } from '../../../core/navigation/navigator'
import { PlatformProvider } from '../../../core/platform/platform'
import { createFakePlatform } from '../../../core/platform/testing/fake-platform'
import { type VoiceNote, VoiceRecorderBar } from './voice-recorder-bar'

/**
 * An empty async `act` lets settled promises and the updates they cause come through, without
 * moving the fake clock.
 */
const flush = () => act(async () => {})

/**
 * Returns the element unrendered, so a test can still change the platform or wrap the element
 * first.
 */
async function showBar({ withToast = true } = {}) {
  const platform = createFakePlatform()
  const nav = new NavigationController()
  const onSend = vi.fn<(note: VoiceNote) => void>()
  const onClose = vi.fn<() => void>()
  const toast = vi.fn<(text: string) => void>()
  const bar = (
    <PlatformProvider value={platform}>
      <AppLocalizationsProvider value={lookupAppLocalizations('en')}>
        <Navigator controller={nav}>
          <VoiceRecorderBar
            onSend={onSend}
            onClose={onClose}
            toast={withToast ? toast : undefined}
          />
        </Navigator>
      </AppLocalizationsProvider>
    </PlatformProvider>
  )
  return { platform, nav, onSend, onClose, toast, bar }
}

/**
 * The flush after rendering lets the permission answer and the recorder's start go through, so
 * callers begin with a running recording.
 */
async function recording(options?: { withToast?: boolean }) {
  const setup = await showBar(options)
  const view = render(setup.bar)
  await flush()
  return { ...setup, view }
}

/**
 * Moves the fake timers and the fake date together, inside `act` so that the updates are rendered.
 */
async function elapse(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms)
  })
}

/**
 * The lookup throws if the button is gone. Taps after closing work because `onClose` is a mock
 * that leaves the bar mounted.
 */
const tap = async (key: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(key))
  })
}

beforeEach(() => {
  // A fixed start time makes the file name predictable.
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('VoiceRecorderBar', () => {
  it('records into a file named after the start time and shows the time going by', async () => {
    const { platform } = await recording()
    // The name carries the start time in milliseconds since the epoch.
    expect(platform.recorder.started).toEqual([`voice_${Date.parse('2024-05-01T10:00:00Z')}.m4a`])
    expect(platform.recorder.recording).toBe(true)
    expect(platform.haptics.count).toBe(1)
    // 1,250 ms shows as 0:01: only whole seconds are displayed.
    await elapse(1250)
    expect(screen.getByTestId('voice-elapsed')).toHaveTextContent('0:01')
    expect(screen.getByText('Recording… tap send when done')).toBeInTheDocument()
  })

  it.each<[string, 'denied' | 'error' | 'failStart', string]>([
    ['the microphone is refused', 'denied', 'Microphone permission is needed to record'],
    ['the microphone cannot be asked for', 'error', 'Recording does not work on this device'],
    ['the recorder cannot start', 'failStart', 'Recording does not work on this device'],
  ])('closes with a message when %s', async (_name, failure, text) => {
    const setup = await showBar()
    // A failed start is a flag of its own, while refusal and error are answers to the permission
    // question. Either is set before rendering, as the bar asks on mount.
    if (failure === 'failStart') setup.platform.recorder.failStart = true
    else setup.platform.recorder.permission = failure
    render(setup.bar)
    await flush()
    expect(setup.toast).toHaveBeenCalledExactlyOnceWith(text)
    expect(setup.onClose).toHaveBeenCalledTimes(1)
    expect(setup.platform.recorder.recording).toBe(false)
    // Once closed for a failure, both buttons must do nothing, so the close count stays at one.
    await tap('voice-send')
    await tap('voice-cancel')
    expect(setup.onClose).toHaveBeenCalledTimes(1)
    expect(setup.onSend).not.toHaveBeenCalled()
  })

  it('drops a recording of half a second, deleting its file', async () => {
    const { platform, onSend, onClose, toast } = await recording()
    await elapse(500)
    await tap('voice-send')
    expect(onSend).not.toHaveBeenCalled()
    // The file is deleted after the recorder has stopped, under the path that the stop gave.
    expect(platform.recorder.deleted).toEqual([platform.recorder.stopped[0]?.path])
    expect(toast).toHaveBeenCalledExactlyOnceWith('The recording is too short')
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('sends a recording of exactly 0.8 seconds', async () => {
    const { platform, onSend, onClose, toast } = await recording()
    // The limit is inclusive: 800 ms is sent, while the 500 ms above is dropped.
    await elapse(800)
    await tap('voice-send')
    const file = platform.recorder.stopped[0]
    expect(onSend).toHaveBeenCalledExactlyOnceWith({
      path: file?.path,
      name: file?.name,
      length: 800,
    })
    // Sending reports through `onSend` alone; `onClose` is kept for endings without a note.
    expect(onClose).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    expect(platform.recorder.deleted).toEqual([])
  })

  it('sends once when send is tapped twice, and ignores a cancel after it', async () => {
    const { platform, onSend, onClose } = await recording()
    await elapse(2000)
    // Both clicks share one `act`, so the second arrives before the first one's stop has settled.
    // Two calls of `tap` would let the first finish in between.
    await act(async () => {
      fireEvent.click(screen.getByTestId('voice-send'))
      fireEvent.click(screen.getByTestId('voice-send'))
    })
    await tap('voice-cancel')
    expect(onSend).toHaveBeenCalledTimes(1)
    expect(onClose).not.toHaveBeenCalled()
    expect(platform.recorder.cancelled).toBe(0)
  })

  it('treats a recorder that cannot stop as too short', async () => {
    const { platform, onSend, onClose, toast } = await recording()
    await elapse(3000)
    // Set only now, so that the recording starts normally and just the stop fails. The three
    // seconds that have passed don't save it: without a file the note counts as too short.
    platform.recorder.failStop = true
    await tap('voice-send')
    expect(onSend).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('The recording is too short')
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('throws the recording away on cancel', async () => {
    const { platform, onSend, onClose } = await recording()
    await elapse(3000)
    await tap('voice-cancel')
    await tap('voice-send')
    expect(platform.recorder.cancelled).toBe(1)
    // Cancelling uses the recorder's own cancel rather than a stop, so no finished file appears
    // and the later send has nothing to deliver.
    expect(platform.recorder.stopped).toEqual([])
    expect(onClose).toHaveBeenCalledTimes(1)
    expect(onSend).not.toHaveBeenCalled()
  })

  it('discards the recording when it is removed while recording', async () => {
    const { platform, onSend, onClose, view } = await recording()
    await elapse(3000)
    view.unmount()
    // The discard is asynchronous and needs a flush after the unmount.
    await flush()
    expect(platform.recorder.cancelled).toBe(1)
    expect(platform.recorder.recording).toBe(false)
    expect(onSend).not.toHaveBeenCalled()
    // Being removed from outside is not an ending the bar reports, so neither callback fires.
    expect(onClose).not.toHaveBeenCalled()
  })

  it('starts nothing when it is removed while the permission question is open', async () => {
    const setup = await showBar()
    // Holds the question open and returns the function that answers it; needed before rendering,
    // because the bar asks at once.
    const answer = setup.platform.recorder.holdPermission()
    const view = render(setup.bar)
    view.unmount()
    // The permission is granted only after the unmount, so even a yes must not start the recorder.
    answer(true)
    await flush()
    expect(setup.platform.recorder.started).toEqual([])
    expect(setup.onClose).not.toHaveBeenCalled()
  })

  it('records once under strict mode, whose effects run twice', async () => {
    const setup = await showBar()
    // In development, strict mode runs each effect, cleans it up and runs it again on mount. The
    // first run must not leave a second recording behind.
    render(<StrictMode>{setup.bar}</StrictMode>)
    await flush()
    expect(setup.platform.recorder.started).toHaveLength(1)
    await elapse(1000)
    await tap('voice-send')
    expect(setup.onSend).toHaveBeenCalledTimes(1)
    expect(setup.platform.recorder.recording).toBe(false)
  })

  it('shows its messages in the snack bar when the screen gives no toast', async () => {
    const setup = await showBar({ withToast: false })
    setup.platform.recorder.permission = 'denied'
    render(setup.bar)
    await flush()
    // Without a toast callback, the same text goes to the navigation controller's snack bar.
    expect(setup.nav.snack?.text).toBe('Microphone permission is needed to record')
  })
})
