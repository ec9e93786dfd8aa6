/** The member names of `ChatPlatform`, in their order. */
export type ChatPlatformName = 'whatsapp' | 'messenger' | 'instagram' | 'telegram' | 'unknown'

/**
 * The messaging platform a customer writes from, with the colour and the brand glyph it is
 * drawn with. The members are fixed instances, so they compare by identity.
 */
export class ChatPlatform {
  static readonly whatsapp = new ChatPlatform('whatsapp', 0, 'W', 0xff1fa855, 0xf232)
  static readonly messenger = new ChatPlatform('messenger', 1, 'M', 0xff2c4bd8, 0xf39f)
  static readonly instagram = new ChatPlatform('instagram', 2, 'I', 0xffc13584, 0xf16d)
  static readonly telegram = new ChatPlatform('telegram', 3, 'T', 0xff229ed9, 0xf2c6)
  static readonly unknown = new ChatPlatform('unknown', 4, '', 0xff55625f, undefined)

  /** Every member in order; the order in which platforms are always listed. */
  static readonly values: readonly ChatPlatform[] = [
    ChatPlatform.whatsapp,
    ChatPlatform.messenger,
    ChatPlatform.instagram,
    ChatPlatform.telegram,
    ChatPlatform.unknown,
  ]

  private constructor(
    readonly name: ChatPlatformName,
    readonly index: number,
    readonly letter: string,
    /** ARGB, fully opaque. */
    readonly color: number,
    /** Code point of the glyph in the brands icon font; none for `unknown`. */
    readonly glyph: number | undefined,
  ) {}

  /**
   * The platform a server name stands for ("facebook" is Messenger), trimmed and in any
   * case; `undefined` for anything else, "unknown" and the empty text included.
   */
  static fromName(text: string | undefined): ChatPlatform | undefined {
    switch ((text ?? '').trim().toLowerCase()) {
      case 'whatsapp':
        return ChatPlatform.whatsapp
      case 'messenger':
      case 'facebook':
        return ChatPlatform.messenger
      case 'instagram':
        return ChatPlatform.instagram
      case 'telegram':
        return ChatPlatform.telegram
      default:
        return undefined
    }
  }

  toString(): string {
    return this.name
  }
}

/**
 * The ARGB stops of the Instagram gradient, drawn evenly spaced from the bottom-left corner
 * to the top-right corner wherever Instagram is drawn instead of a flat colour.
 */
export const instagramGradient: readonly number[] = [
  0xfffeda75, 0xfffa7e1e, 0xffd62976, 0xff962fbf, 0xff4f5bd5,
]
