export { AuthRepository } from './data/auth-repository'
export { confirmChangeServer } from './ui/confirm-change-server'
export { SignInPage } from './ui/sign-in-page'
