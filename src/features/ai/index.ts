export { AiRepository } from './data/ai-repository'
