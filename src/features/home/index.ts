import { lazy } from 'react'

/** The signed-in part of the app, loaded once a session exists. */
export const SignedInScope = lazy(() => import('./signed-in-scope'))
