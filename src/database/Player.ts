/*
 * Declares the Player table without extra indexes; the empty object still receives `tableName` and
 * `columns`.
 */
import { defineModel } from './ModelModule';

export const Player = defineModel('Player', {});
