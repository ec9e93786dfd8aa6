import type { ChatPlatform } from '../models/platform'
import type { AppLocalizations } from './app-localizations'

/** The platform's name in the current language; empty for an unknown platform. */
export function platformName(texts: AppLocalizations, platform: ChatPlatform): string {
  switch (platform.name) {
    case 'whatsapp':
      return texts.whatsapp
    case 'messenger':
      return texts.messenger
    case 'instagram':
      return texts.instagram
    case 'telegram':
      return texts.telegram
    case 'unknown':
      return ''
  }
}

const mediaLabels: ReadonlyMap<string, (texts: AppLocalizations) => string> = new Map([
  ['image', (t: AppLocalizations) => t.mediaPhoto],
  ['photo', (t: AppLocalizations) => t.mediaPhoto],
  ['video', (t: AppLocalizations) => t.mediaVideo],
  ['reel', (t: AppLocalizations) => t.mediaVideo],
  ['audio', (t: AppLocalizations) => t.mediaVoice],
  ['voice', (t: AppLocalizations) => t.mediaVoice],
  ['ptt', (t: AppLocalizations) => t.mediaVoice],
  ['document', (t: AppLocalizations) => t.mediaFile],
  ['file', (t: AppLocalizations) => t.mediaFile],
  ['sticker', (t: AppLocalizations) => t.mediaSticker],
  ['location', (t: AppLocalizations) => t.mediaLocation],
  ['contact', (t: AppLocalizations) => t.mediaContact],
  ['contacts', (t: AppLocalizations) => t.mediaContact],
  ['attachment', (t: AppLocalizations) => t.mediaAttachment],
])

/** The word for a message media type in any case ("IMAGE" is a photo); absent when unknown. */
export function mediaTypeLabel(
  texts: AppLocalizations,
  type: string | undefined,
): string | undefined {
  return mediaLabels.get((type ?? '').toLowerCase())?.(texts)
}

const placeholderPattern = /^\s*\[[A-Za-z_ ]+\]\s*$/

/** Whether a message content is only a word in square brackets, as the server writes for media. */
export function isPlaceholderContent(content: string | undefined): boolean {
  return content !== undefined && placeholderPattern.test(content)
}

/** The one-line summary of a message for lists, reply bars and search results. */
export function previewText(
  texts: AppLocalizations,
  content: string | undefined,
  mediaType: string | undefined,
): string {
  const text = (content ?? '').trim()
  if (isPlaceholderContent(text)) {
    // The bracketed word names the media better than the type field, when it is a known word.
    const word = text.replace(/[[\]\s]/g, '')
    return mediaTypeLabel(texts, word) ?? mediaTypeLabel(texts, mediaType) ?? texts.mediaAttachment
  }
  if (text !== '') return text
  return mediaTypeLabel(texts, mediaType) ?? ''
}
