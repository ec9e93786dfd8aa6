/** The groups of message types that the bubble draws alike; types are compared in lower case. */

const voiceLike: ReadonlySet<string> = new Set(['audio', 'voice', 'ptt'])
const pictureLike: ReadonlySet<string> = new Set(['image', 'photo', 'sticker'])
const fileLike: ReadonlySet<string> = new Set([
  'video',
  'audio',
  'voice',
  'ptt',
  'document',
  'file',
  'reel',
])

export const isVoiceLike = (type: string): boolean => voiceLike.has(type)
export const isPictureLike = (type: string): boolean => pictureLike.has(type)
export const isFileLike = (type: string): boolean => fileLike.has(type)
