/*
 * Defines the `TeamLeader` model, with no indexes or methods of its own.
 */
import { defineModel } from './ModelModule';

export const TeamLeader = defineModel('TeamLeader', {});
