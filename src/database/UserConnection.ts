/*
 * Defines the `UserConnection` model and lets callers signal a change over the engine bus.
 */
import { Engine } from '@platform/engine/bus';
import { defineModel } from './ModelModule';

export const UserConnection = defineModel('UserConnection', {
  indexes: ['user_id', 'connection_id', 'deleted', ['user_id', 'connection_id', 'deleted']],

  /** Announces that the member's connections changed. */
  updateConnectionCount(): void {
    // The event carries no count, and nothing is stored here.
    Engine.emit('UserConnection.updated');
  },
});
