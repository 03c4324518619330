// A deliberate import cycle (first → second → third → first) for the test of the cycle check.
import { second } from './second';

export const first = (): string => `first ${second()}`;
