export { InboxRepository } from './data/inbox-repository'
export { InboxCubit } from './state/inbox-cubit'
export { InboxPage } from './ui/inbox-page'
