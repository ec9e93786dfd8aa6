import { jBool, jInt, jMap, jMapList, type JsonMap, jStr } from '../../../core/models/json'

/** The queue keys the app knows; any other key the server sends is dropped. */
export const knownQueues: readonly string[] = [
  'my-chats',
  'bot-queue',
  'claim-queue',
  'shared-with-me',
  'collaboration',
]

/** The platforms that company accounts are listed under, in the order they are shown. */
export const accountPlatforms = ['whatsapp', 'telegram', 'messenger'] as const

export type AccountPlatform = (typeof accountPlatforms)[number]

/** A conversation status the inbox can filter by. */
export class InboxStatus {
  constructor(
    /** Never blank. */
    readonly slug: string,
    readonly name: string,
    /** A colour text for `hexColor`. */
    readonly color?: string,
  ) {}
}

/** A tag the inbox can filter by. */
export class InboxTag {
  constructor(
    /** Never blank. */
    readonly name: string,
    readonly color?: string,
  ) {}
}

/** A colleague the inbox can filter by. */
export class InboxEmployee {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

/** One company account on one platform. */
export class InboxAccount {
  constructor(
    readonly platform: string,
    readonly id: number,
    readonly name: string,
  ) {}

  equals(o: InboxAccount): boolean {
    return this.platform === o.platform && this.id === o.id && this.name === o.name
  }
}

/** The text form of a primitive JSON value; lists, maps and null have none here. */
function primitiveText(value: unknown): string | undefined {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : undefined
}

/** An id and a name, the name falling back to "#" and the id as the server wrote it. */
function idAndName(map: JsonMap): { id: number; name: string } | undefined {
  const raw = map['id']
  const id = jInt(raw)
  if (id === undefined) return undefined
  return { id, name: jStr(map['name']) ?? `#${primitiveText(raw) ?? id}` }
}

/** What the server lets this agent filter the inbox by. Compared by identity. */
export class InboxConfig {
  /** Used before the server's configuration arrives and when the server has none. */
  static readonly defaults = new InboxConfig(false, ['my-chats'], [], [], [], [])

  constructor(
    /** The viewer is a plain employee (no colleague filter). */
    readonly isEmployee: boolean,
    /** Never empty. */
    readonly queues: readonly string[],
    readonly statuses: readonly InboxStatus[],
    readonly tags: readonly InboxTag[],
    readonly employees: readonly InboxEmployee[],
    /** Grouped by platform in the order of `accountPlatforms`. */
    readonly accounts: readonly InboxAccount[],
  ) {}

  /** Reads the configuration object; parts missing or of the wrong kind count as empty. */
  static fromJson(json: unknown): InboxConfig {
    const m = jMap(json) ?? {}

    const queues: string[] = []
    for (const element of Array.isArray(m['queues']) ? m['queues'] : []) {
      const key = primitiveText(element)
      if (key !== undefined && knownQueues.includes(key)) queues.push(key)
    }

    const statuses: InboxStatus[] = []
    for (const s of jMapList(m['statuses'])) {
      const slug = jStr(s['slug'])
      if (slug === undefined) continue
      statuses.push(new InboxStatus(slug, jStr(s['name']) ?? slug, jStr(s['color'])))
    }

    const tags: InboxTag[] = []
    for (const t of jMapList(m['tags'])) {
      const name = jStr(t['name'])
      if (name !== undefined) tags.push(new InboxTag(name, jStr(t['color'])))
    }

    const employees: InboxEmployee[] = []
    for (const e of jMapList(m['employees'])) {
      const read = idAndName(e)
      if (read !== undefined) employees.push(new InboxEmployee(read.id, read.name))
    }

    const byPlatform = jMap(m['accounts']) ?? {}
    const accounts: InboxAccount[] = []
    for (const platform of accountPlatforms) {
      for (const a of jMapList(byPlatform[platform])) {
        const read = idAndName(a)
        if (read !== undefined) accounts.push(new InboxAccount(platform, read.id, read.name))
      }
    }

    return new InboxConfig(
      jBool(jMap(m['viewer'])?.['is_employee']),
      queues.length > 0 ? queues : ['my-chats'],
      statuses,
      tags,
      employees,
      accounts,
    )
  }
}
