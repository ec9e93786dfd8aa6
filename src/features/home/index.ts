export { beginSignedIn } from './head-start'
export { preloadSignedInScope, SignedInScope } from './signed-in-loader'
