export { AiRepository } from './data/ai-repository'
export { openAiPanel } from './ui/ai-panel-page'
