export { LeadRepository } from './data/lead-repository'
export { LeadStrip } from './ui/lead-strip'
export { LeadsPage } from './ui/leads-page'
