import type { PasswordHash } from '../auth/passwords'
import type { SeedCompany, SeedUser, UserRole } from './seed'

export interface Company {
  readonly id: number
  readonly shortName: string
  readonly name: string
}

export interface User {
  readonly id: number
  readonly companyId: number
  readonly employeeId?: number
  readonly username: string
  readonly fullName: string
  readonly email: string
  readonly role: UserRole
  readonly isManager: boolean
  /** An employee who may look at conversations but change nothing on them. */
  readonly readOnly?: boolean
  readonly password: PasswordHash
}

/** The user object of the login answer and of `GET /me`. */
export function userJson(user: User): Record<string, unknown> {
  return {
    id: user.id,
    employee_id: user.employeeId ?? null,
    username: user.username,
    full_name: user.fullName,
    email: user.email,
    role: user.role,
    is_manager: user.isManager,
  }
}

const fold = (text: string): string => text.trim().toLowerCase()

/** The companies of this server and their users; names match without regard to letter case. */
export class Directory {
  readonly companies: readonly Company[]
  readonly users: readonly User[]

  constructor(seed: readonly SeedCompany[], passwordOf: (user: SeedUser) => PasswordHash) {
    this.companies = seed.map(({ id, shortName, name }) => ({ id, shortName, name }))
    this.users = seed.flatMap((company) =>
      company.users.map((user) => ({
        ...user,
        companyId: company.id,
        password: passwordOf(user),
      })),
    )
  }

  companyNamed(shortName: string): Company | undefined {
    const wanted = fold(shortName)
    return this.companies.find((c) => c.shortName.toLowerCase() === wanted)
  }

  companyById(id: number): Company | undefined {
    return this.companies.find((c) => c.id === id)
  }

  userById(id: number): User | undefined {
    return this.users.find((u) => u.id === id)
  }

  /** Every user of that name, in any company. */
  usersNamed(username: string): User[] {
    const wanted = fold(username)
    return this.users.filter((u) => u.username.toLowerCase() === wanted)
  }

  userIn(company: Company, username: string): User | undefined {
    return this.usersNamed(username).find((u) => u.companyId === company.id)
  }

  ownerOf(company: Company): User | undefined {
    return this.users.find((u) => u.companyId === company.id && u.role === 'owner')
  }
}
