import { createElement, lazy } from 'react'

import type { NavigationController } from '../../core/navigation/navigator'
import type { TaskRepository } from './data/task-repository'

export { TaskRepository } from './data/task-repository'

const ChatTasksPage = lazy(() => import('./ui/chat-tasks-page'))

/** Opens the task list of a conversation as a full page; it answers nothing. */
export async function openChatTasks(
  nav: NavigationController,
  contactId: number,
  repository: TaskRepository,
): Promise<void> {
  await nav.push(createElement(ChatTasksPage, { contactId, repository }))
}
