import { third } from './third';
// A type-only import back makes no edge.
import type { Shape } from './typeOnly';

export const second = (): string => third();
export type { Shape };
