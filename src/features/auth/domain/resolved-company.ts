/** A company found on a server, or the server itself when signing in without a company. */
export class ResolvedCompany {
  constructor(
    /** Server base address without trailing slashes; becomes the session's instance. */
    readonly instance: string,
    /** The short name as the server spells it; absent on a server without companies. */
    readonly company: string | undefined,
    /** The display name. */
    readonly name: string,
  ) {}

  equals(o: ResolvedCompany): boolean {
    return this.instance === o.instance && this.company === o.company && this.name === o.name
  }
}

export class ResolveOk {
  readonly kind = 'ok'

  constructor(readonly company: ResolvedCompany) {}

  equals(o: ResolveOk): boolean {
    return this.company.equals(o.company)
  }
}

export class ResolveNotFound {
  readonly kind = 'notFound'

  equals(_o: ResolveNotFound): boolean {
    return true
  }
}

export class ResolveUnreachable {
  readonly kind = 'unreachable'

  equals(_o: ResolveUnreachable): boolean {
    return true
  }
}

/** What a lookup of a short name on one server gave. */
export type ResolveResult = ResolveOk | ResolveNotFound | ResolveUnreachable
