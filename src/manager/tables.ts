/*
 * Binds each schema key to its model in one ordered object and derives from it the lists for
 * synchronised rows, the badge total and the queue. The derived lists go through
 * `registryEntries`, so the order of the object literal is also the order of their results, and
 * moving a line there changes more than the layout. The `satisfies` check makes the compiler
 * refuse a schema key without a model, while each entry keeps its own precise type. The functions
 * for rows and badges accept another registry in place of `tables`; `queueModels` takes none and
 * adds the models that have no table.
 */
import { Accountmanager } from '../models/members/Accountmanager';
import { AdCampaign } from '../models/campaigns/AdCampaign';
import { Applink } from '../models/menuLinks/Applink';
import { BulletinBoardItem } from '../models/boards/BulletinBoardItem';
import { BulletinBoardPicture } from '../models/boards/BulletinBoardPicture';
import { Category } from '../models/content/Category';
import { Chat } from '../models/chats/Chat';
import { ChatMember } from '../models/chats/ChatMember';
import { ChatMessage } from '../models/chats/ChatMessage';
import { ChatRead } from '../models/chats/ChatRead';
import { Club } from '../models/club/Club';
import { Comment } from '../models/content/Comment';
import { Customer } from '../models/members/Customer';
import { Event } from '../models/events/Event';
import { EventPicture } from '../models/events/EventPicture';
import { Form } from '../models/forms/Form';
import { FormData } from '../models/forms/FormData';
import { FormFieldData } from '../models/forms/FormFieldData';
import { Like } from '../models/content/Like';
import { Log } from '../models/clientLog/Log';
import { Match } from '../models/matches/Match';
import { MatchHasPlayers } from '../models/matches/MatchHasPlayers';
import { Media } from '../models/video/Media';
import { Message } from '../models/chats/Message';
import { MessageRead } from '../models/chats/MessageRead';
import { NewsItem } from '../models/news/NewsItem';
import { NewsItemFile } from '../models/files/NewsItemFile';
import { ObjectHasReference } from '../models/references/ObjectHasReference';
import { Player } from '../models/matches/Player';
import { Poll } from '../models/polls/Poll';
import { PollChoice } from '../models/polls/PollChoice';
import { PollOption } from '../models/polls/PollOption';
import { QRCode } from '../models/tickets/QRCode';
import { QRCodeScan } from '../models/tickets/QRCodeScan';
import { Queue } from '../store/Queue';
import { Read } from '../models/content/Read';
import { Setting } from '../store/Setting';
import { SocialConnectViews } from '../models/members/SocialConnectViews';
import { Storage } from '../store/Storage';
import { Team } from '../models/matches/Team';
import { TeamLeader } from '../models/video/TeamLeader';
import { TeamMember } from '../models/matches/TeamMember';
import { User } from '../models/members/User';
import { UserStatus } from '../models/members/UserStatus';
import { CustomStatus } from '../models/members/CustomStatus';
import { UserBlock } from '../models/members/UserBlock';
import { UserAttendsEvent } from '../models/attendance/UserAttendsEvent';
import { UserAttendsMatch } from '../models/attendance/UserAttendsMatch';
import { UserConnection } from '../models/members/UserConnection';
import { UserNote } from '../models/members/UserNote';
import { VideoReportingAgreement } from '../models/video/Agreement';
import { VideoReportingClip } from '../models/video/Clip';
import { Session } from '../models/members/Session';
import type { SchemaKey } from '@core/database/schema';
import { Action } from '../models/statistics/Action';
import type { ModelModule } from '../store/ModelModule';
import type { QueueDeclaring } from '../store/queueEvents';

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

/**
 * Passed on so that a module using the registry can take the key type from the same place.
 */
export type { SchemaKey };

/** Models that send queued items but keep no table of their own. */
export const tableless = { Action } satisfies Record<string, QueueDeclaring>;

/** The registry's entries, in registry order. */
export function registryEntries(registry: Readonly<Record<SchemaKey, ModelModule>> = tables): [SchemaKey, ModelModule][] {
  // `Object.entries` returns text keys in the order they were written, which is what makes
  // registry order dependable; a key that looks like an integer would jump to the front. The cast
  // is needed because the keys come back typed as plain strings.
  return Object.entries(registry) as [SchemaKey, ModelModule][];
}

/** The schema keys of the models that declare a `syncFinished` hook, in registry order: they take synchronised rows. */
export function rowHookKeys(registry: Readonly<Record<SchemaKey, ModelModule>> = tables): SchemaKey[] {
  // The test is for a function and not for the presence of the property, so a model with
  // `syncFinished: undefined` counts as having no hook. Filtering keeps the order: hooks on `User`
  // and `Club` alone give `Club`, `User`, as `Club` stands first in the registry.
  return registryEntries(registry)
    .filter(([, model]) => typeof model.syncFinished === 'function')
    .map(([key]) => key);
}

/** The models whose unread count adds to the app icon's badge total, in registry order. */
export function badgeModels(registry: Readonly<Record<SchemaKey, ModelModule>> = tables): ModelModule[] {
  // Declaring a `badge` is enough to be counted. Whether the model also belongs to the feed is a
  // separate flag inside `badge` and plays no part in this choice.
  return registryEntries(registry)
    .map(([, model]) => model)
    .filter((model) => model.badge !== undefined);
}

/** Every model that declares queue events, by the first part of those events: the registry's and the tableless ones. */
export function queueModels(): Map<string, QueueDeclaring> {
  // The names become the map's keys, so an event must start with the name its model is registered
  // under, as `Action.processQueue` does; nothing here checks that. The tableless models come
  // last, and one named like a schema key would take the place of the registry's model if both
  // declare events.
  const declaring = [...registryEntries(), ...Object.entries(tableless)] as [string, QueueDeclaring][];
  // An absent list and an empty one both count as no events: the length falls back to 0 and the
  // model is left out. `Action`, with its single event, stays in.
  return new Map(declaring.filter(([, model]) => (model.queueEvents?.length ?? 0) > 0));
}
