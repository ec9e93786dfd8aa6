import { lazy } from 'react'

export { ChatRepository } from './data/chat-repository'
export type { ChatPageProps } from './ui/chat-page'

/** The chat screen, loaded when a chat is first opened. */
export const ChatPage = lazy(() => import('./ui/chat-page'))
