import { jBool, jInt, jMap, jMapList, jStr } from '../../../core/models/json'

/** A message with buttons that the company prepared and the agent sends whole, by id. */
export class ButtonTemplate {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly body: string,
    /** The button labels, in order. */
    readonly buttons: readonly string[],
    /** The buttons open links rather than answer. */
    readonly isUrl: boolean,
  ) {}

  /** Reads an offered template; none without an id or a body, or when marked inactive. */
  static fromJson(json: unknown): ButtonTemplate | undefined {
    const m = jMap(json)
    if (m === undefined) return undefined
    const id = jInt(m['id'])
    const body = jStr(m['body_text'])?.trim()
    if (id === undefined || body === undefined) return undefined
    // Only an explicit flag hides a template; servers without the flag offer them all.
    if (Object.hasOwn(m, 'is_active') && !jBool(m['is_active'])) return undefined
    const buttons: string[] = []
    for (const button of jMapList(m['buttons'])) {
      const label = jStr(button['title']) ?? jStr(button['text'])
      if (label !== undefined) buttons.push(label.trim())
    }
    return new ButtonTemplate(
      id,
      jStr(m['name'])?.trim() ?? `#${id}`,
      body,
      buttons,
      jStr(m['button_type']) === 'url',
    )
  }
}
