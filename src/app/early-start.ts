import { startUp } from './start-up'

/**
 * The start-up, begun when this module is evaluated. The entry imports it before anything
 * else, so the stored session is read while the browser evaluates the rest of the app's code.
 */
export const started = startUp()
