/*
 * Defines the `TeamMember` model from its name alone, with empty options.
 */
import { defineModel } from './ModelModule';

export const TeamMember = defineModel('TeamMember', {});
