import { Accountmanager } from './Accountmanager';
import { AdCampaign } from './AdCampaign';
import { Applink } from './Applink';
import { BulletinBoardItem } from './BulletinBoardItem';
import { BulletinBoardPicture } from './BulletinBoardPicture';
import { Category } from './Category';
import { Chat } from './Chat';
import { ChatMember } from './ChatMember';
import { ChatMessage } from './ChatMessage';
import { ChatRead } from './ChatRead';
import { Club } from './Club';
import { Comment } from './Comment';
import { Customer } from './Customer';
import { Event } from './Event';
import { EventPicture } from './EventPicture';
import { Form } from './Form/Form';
import { FormData } from './Form/FormData';
import { FormFieldData } from './Form/FormFieldData';
import { Like } from './Like';
import { Log } from './Log';
import { Match } from './Match';
import { MatchHasPlayers } from './MatchHasPlayers';
import { Media } from './Media';
import { Message } from './Message';
import { MessageRead } from './MessageRead';
import { NewsItem } from './NewsItem';
import { NewsItemFile } from './File/NewsItemFile';
import { ObjectHasReference } from './ObjectHasReference';
import { Player } from './Player';
import { Poll } from './Poll/Poll';
import { PollChoice } from './Poll/PollChoice';
import { PollOption } from './Poll/PollOption';
import { QRCode } from './QRCode';
import { QRCodeScan } from './QRCodeScan';
import { Queue } from './Queue';
import { Read } from './Read';
import { Setting } from './Setting';
import { SocialConnectViews } from './SocialConnectViews';
import { Storage } from './Storage';
import { Team } from './Team';
import { TeamLeader } from './TeamLeader';
import { TeamMember } from './TeamMember';
import { User } from './User';
import { UserStatus } from './UserStatus';
import { CustomStatus } from './CustomStatus';
import { UserBlock } from './UserBlock';
import { UserAttendsEvent } from './UserAttendsEvent';
import { UserAttendsMatch } from './UserAttendsMatch';
import { UserConnection } from './UserConnection';
import { UserNote } from './UserNote';
import { VideoReportingAgreement } from './videoreporting/Agreement';
import { VideoReportingClip } from './videoreporting/Clip';
import { Session } from './Session';
import type { SchemaKey } from '@core/database/schema';
import { Action } from './Action';
import type { ModelModule } from './ModelModule';
import type { QueueDeclaring } from './queueEvents';

/**
 * The model registry: every schema key with its model, in the fixed order in which tables are
 * created, dropped and synchronised.
 */
export const tables = {
  Accountmanager,
  AdCampaign,
  Applink,
  BulletinBoardItem,
  BulletinBoardPicture,
  Category,
  Chat,
  ChatMember,
  ChatMessage,
  ChatRead,
  Club,
  Comment,
  Customer,
  Event,
  EventPicture,
  Form,
  FormData,
  FormFieldData,
  Like,
  Log,
  Match,
  MatchHasPlayers,
  Media,
  Message,
  MessageRead,
  NewsItem,
  NewsItemFile,
  ObjectHasReference,
  Player,
  Poll,
  PollChoice,
  PollOption,
  QRCode,
  QRCodeScan,
  Queue,
  Read,
  Setting,
  SocialConnectViews,
  Storage,
  Team,
  TeamLeader,
  TeamMember,
  User,
  UserStatus,
  CustomStatus,
  UserBlock,
  UserAttendsEvent,
  UserAttendsMatch,
  UserConnection,
  UserNote,
  VideoReportingAgreement,
  VideoReportingClip,
  Session,
} satisfies Record<SchemaKey, ModelModule>;

export type { SchemaKey };

/** Models that send queued items but keep no table of their own. */
export const tableless = { Action } satisfies Record<string, QueueDeclaring>;

/** The registry's entries, in registry order. */
export function registryEntries(registry: Readonly<Record<SchemaKey, ModelModule>> = tables): [SchemaKey, ModelModule][] {
  return Object.entries(registry) as [SchemaKey, ModelModule][];
}

/** The schema keys of the models that declare a `syncFinished` hook, in registry order: they take synchronised rows. */
export function rowHookKeys(registry: Readonly<Record<SchemaKey, ModelModule>> = tables): SchemaKey[] {
  return registryEntries(registry)
    .filter(([, model]) => typeof model.syncFinished === 'function')
    .map(([key]) => key);
}

/** The models whose unread count adds to the app icon's badge total, in registry order. */
export function badgeModels(registry: Readonly<Record<SchemaKey, ModelModule>> = tables): ModelModule[] {
  return registryEntries(registry)
    .map(([, model]) => model)
    .filter((model) => model.badge !== undefined);
}

/** Every model that declares queue events, by the first part of those events: the registry's and the tableless ones. */
export function queueModels(): Map<string, QueueDeclaring> {
  const declaring = [...registryEntries(), ...Object.entries(tableless)] as [string, QueueDeclaring][];
  return new Map(declaring.filter(([, model]) => (model.queueEvents?.length ?? 0) > 0));
}
