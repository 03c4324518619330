/*
 * Registers the model 'TeamMember' with an empty definition, adding no methods.
 */
import { defineModel } from '../../store/ModelModule';

export const TeamMember = defineModel('TeamMember', {});
