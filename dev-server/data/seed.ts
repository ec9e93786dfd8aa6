/** Who may do what in a company; the app shows the role text as given. */
export type UserRole = 'owner' | 'manager' | 'employee'

export interface SeedUser {
  readonly id: number
  /** Absent for the company owner, who is not an employee. */
  readonly employeeId?: number
  readonly username: string
  readonly fullName: string
  readonly email: string
  readonly role: UserRole
  readonly isManager: boolean
  /** An employee who may look at conversations but change nothing on them. */
  readonly readOnly?: boolean
}

export interface SeedCompany {
  readonly id: number
  /** The short name, spelled as the server spells it. */
  readonly shortName: string
  readonly name: string
  readonly users: readonly SeedUser[]
}

/** The demo company the README's sign-in uses. */
export const DEMO_COMPANY = 'demo'

/** A second company on the same server, so that a bare `sara` names two people. */
export const SEED_COMPANIES: readonly SeedCompany[] = [
  {
    id: 1,
    shortName: DEMO_COMPANY,
    name: 'Demo Store',
    users: [
      {
        id: 1,
        username: 'demo',
        fullName: 'Demo Owner',
        email: 'owner@demo-store.example',
        role: 'owner',
        isManager: false,
      },
      {
        id: 2,
        employeeId: 101,
        username: 'omar',
        fullName: 'Omar Hassan',
        email: 'omar@demo-store.example',
        role: 'manager',
        isManager: true,
      },
      {
        id: 3,
        employeeId: 102,
        username: 'sara',
        fullName: 'Sara Adel',
        email: 'sara@demo-store.example',
        role: 'employee',
        isManager: false,
        readOnly: true,
      },
      {
        id: 4,
        employeeId: 103,
        username: 'karim',
        fullName: 'Karim Nabil',
        email: 'karim@demo-store.example',
        role: 'employee',
        isManager: false,
      },
    ],
  },
  {
    id: 2,
    shortName: 'acme',
    name: 'Acme Trading',
    users: [
      {
        id: 11,
        username: 'acme',
        fullName: 'Acme Owner',
        email: 'owner@acme-trading.example',
        role: 'owner',
        isManager: false,
      },
      {
        id: 12,
        employeeId: 201,
        username: 'sara',
        fullName: 'Sara Mostafa',
        email: 'sara@acme-trading.example',
        role: 'employee',
        isManager: false,
      },
      {
        id: 13,
        employeeId: 202,
        username: 'layla',
        fullName: 'Layla Fathy',
        email: 'layla@acme-trading.example',
        role: 'manager',
        isManager: true,
      },
    ],
  },
]
