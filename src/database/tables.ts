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
import type { SchemaKey } from '../../core/database/schema';
import type { ModelModule } from './ModelModule';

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
