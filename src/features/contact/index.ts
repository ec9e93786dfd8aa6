export { ContactRepository } from './data/contact-repository'
