/*
 * Imitates two page starts within one document: a first cache draws a small panel, its rules go
 * into storage, and a second cache built from what is read back draws the panel again. The other
 * tests check that unusable stored data leaves a cache empty, and that a cache which no longer
 * keeps rules still styles the page. Storage is made afresh by each test that needs it, but the
 * document head is shared and has to be emptied in between.
 */
import { CacheProvider } from '@emotion/react'
import Box from '@mui/material/Box'
import { render } from '@testing-library/react'

import {
  readStyleSnapshot,
  rtlStylisPlugins,
  SnapshotCache,
  STYLE_SNAPSHOT_KEY,
  writeStyleSnapshot,
} from './emotion-cache'

function memoryStorage(): Storage {
  const items = new Map<string, string>()
  return {
    get length() {
      return items.size
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  }
}

/**
 * The two boxes have different styles and so yield two names, the count the tests expect. Their
 * left and right values make mirroring visible in the stored rules.
 */
function Panel() {
  return (
    <Box data-testid="panel" sx={{ color: 'rgb(1, 2, 3)', paddingLeft: '7px' }}>
      <Box sx={{ marginRight: '5px' }}>text</Box>
    </Box>
  )
}

function drawWith(snapshotCache: SnapshotCache) {
  return render(
    <CacheProvider value={snapshotCache.cache}>
      <Panel />
    </CacheProvider>,
  )
}

describe('the style snapshot of a start', () => {
  afterEach(() => {
    // Style elements outlive an unmount, so without this a later colour check could pass on rules
    // left by an earlier test.
    for (const tag of document.head.querySelectorAll('style')) tag.remove()
  })

  it('lets the next start of the same build draw the same screen without making its rules again', () => {
    const storage = memoryStorage()
    const first = new SnapshotCache('snap', rtlStylisPlugins, undefined, document)
    const drawn = drawWith(first)
    const made = first.snapshot()
    expect(made?.names).toHaveLength(2)
    // Made as the right-to-left cache makes them: the physical sides mirrored.
    expect(made?.css).toContain('padding-right:7px')
    expect(made?.css).toContain('margin-left:5px')
    writeStyleSnapshot(storage, 'build-1', [first])
    drawn.unmount()
    // Removes the first cache's own style elements, so that the colour checked below can only come
    // from the restored rules.
    first.cache.sheet.flush()

    const next = new SnapshotCache(
      'snap',
      rtlStylisPlugins,
      readStyleSnapshot(storage, 'build-1'),
      document,
    )
    // The spy has to be in place before drawing, or rules inserted on the first render would go
    // uncounted.
    const insert = vi.spyOn(next.cache.sheet, 'insert')
    const { getByTestId } = drawWith(next)
    expect(insert).not.toHaveBeenCalled()
    expect(getComputedStyle(getByTestId('panel')).color).toBe('rgb(1, 2, 3)')
    // Nothing new was made, so the snapshot it leaves is the one it found.
    expect(next.snapshot()).toEqual(made)
  })

  it('is not used by another build, nor when what is stored cannot be read', () => {
    const storage = memoryStorage()
    const cache = new SnapshotCache('other', undefined, undefined, document)
    drawWith(cache).unmount()
    writeStyleSnapshot(storage, 'build-1', [cache])
    // Shows that the snapshot was really stored, so the undefined for the other build below comes
    // from the build check.
    expect(readStyleSnapshot(storage, 'build-1')?.caches.other?.names).toHaveLength(2)
    expect(readStyleSnapshot(storage, 'build-2')).toBeUndefined()

    // The first text does not parse, and the second is an object without a build. The third has
    // the right build but names that are no array, so only that entry is skipped.
    for (const stored of ['{', '[]', '{"build":"build-1","caches":{"other":{"names":3}}}']) {
      storage.setItem(STYLE_SNAPSHOT_KEY, stored)
      const read = readStyleSnapshot(storage, 'build-1')
      expect(read?.caches.other).toBeUndefined()
      // A cache given nothing readable starts empty and makes its rules itself.
      const fresh = new SnapshotCache('fresh', undefined, read, document)
      expect(Object.keys(fresh.cache.inserted)).toEqual([])
    }
  })

  it('keeps no rules once it has stopped keeping, and still inserts them', () => {
    const cache = new SnapshotCache('stop', undefined, undefined, document)
    drawWith(cache).unmount()
    cache.stopKeeping()
    expect(cache.snapshot()).toBeUndefined()
    const { getByTestId } = drawWith(cache)
    expect(getComputedStyle(getByTestId('panel')).color).toBe('rgb(1, 2, 3)')
    // The panel's rules were already inserted before keeping stopped. A colour not used before
    // forces a new insertion, which now goes through the engine's original functions and leaves
    // nothing in the snapshot.
    render(
      <CacheProvider value={cache.cache}>
        <Box data-testid="later" sx={{ color: 'rgb(4, 5, 6)' }} />
      </CacheProvider>,
    )
    expect(getComputedStyle(document.querySelector('[data-testid="later"]')!).color).toBe(
      'rgb(4, 5, 6)',
    )
    expect(cache.snapshot()).toBeUndefined()
  })
})
