export { LeadRepository } from './data/lead-repository'
