import { defineModel } from './ModelModule';

export const ChatMember = defineModel('ChatMember', {});
