/*
 * Closes the import cycle, reading `first` without calling it, so nothing recurses.
 */
import { first } from './first';

export const third = (): string => String(typeof first);
