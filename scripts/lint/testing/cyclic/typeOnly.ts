/*
 * Refers back to `second` by type alone, which leaves no import at run time.
 */
import type { second } from './second';

export type Shape = typeof second;
