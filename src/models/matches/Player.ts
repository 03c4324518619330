/*
 * Registers the model 'Player' without options or methods of its own.
 */
import { defineModel } from '../../store/ModelModule';

export const Player = defineModel('Player', {});
