// Generated from core/database/Schema.json by scripts/generateRows.ts (`npm run rows`); do not edit.
// Integers, times (milliseconds) and flags (0 or 1) are numbers, every other column a text; a
// column that a server record left out holds the empty text.

/** A row of `accountmanager` (schema key `Accountmanager`). */
export interface AccountmanagerRow {
  id: number;
  user_id: number;
  customer_id: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `adcampaign` (schema key `AdCampaign`). */
export interface AdCampaignRow {
  id: number;
  type: string;
  name: string;
  title: string;
  subtitle: string;
  image: string;
  imagemode: string;
  imagetype: string;
  linktype: string;
  linkid: number;
  link: string;
  locations: string;
  startdate: number;
  enddate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `applink` (schema key `Applink`). */
export interface ApplinkRow {
  id: number;
  parent_id: number;
  type: string;
  name: string;
  icon: string;
  content: string;
  detected_language: string;
  position: number;
  active: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `bulletin_board_item` (schema key `BulletinBoardItem`). */
export interface BulletinBoardItemRow {
  id: number;
  board_id: string;
  user_id: number;
  active: number;
  category_id: number;
  title: string;
  text: string;
  link: string;
  enddate: number;
  closeddate: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `bulletin_board_picture` (schema key `BulletinBoardPicture`). */
export interface BulletinBoardPictureRow {
  id: number;
  bulletin_board_item_id: number;
  picture: string;
  picture_thumb: string;
  height: number;
  width: number;
  downloaded: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `category` (schema key `Category`). */
export interface CategoryRow {
  id: number;
  object_type: string;
  name: string;
  icon: string;
  position: number;
  separate_menuitem: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `chat` (schema key `Chat`). */
export interface ChatRow {
  id: number;
  name: string;
  leader_id: number;
  picture: string;
  picture_thumb: string;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `chat_member` (schema key `ChatMember`). */
export interface ChatMemberRow {
  chat_id: number;
  user_id: number;
}

/** A row of `chat_message` (schema key `ChatMessage`). */
export interface ChatMessageRow {
  id: number;
  chat_id: number;
  author_id: number;
  message_deleted: number;
  recipient_deleted: number;
  file_id: number;
  file: string;
  file_name: string;
  file_size: number;
  message: string;
  type: string;
  image: string;
  image_thumb: string;
  image_preview: string;
  image_local: string;
  image_thumb_local: string;
  image_width: number;
  image_height: number;
  app_creationdate: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `chat_read` (schema key `ChatRead`). */
export interface ChatReadRow {
  id: number;
  chat_id: number;
  user_id: number;
  lastread: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `club` (schema key `Club`). */
export interface ClubRow {
  id: number;
  name: string;
  logo: string;
  logo_thumb: string;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `comment` (schema key `Comment`). */
export interface CommentRow {
  id: number;
  author_id: number;
  object_type: string;
  object_id: number;
  parent_id: number;
  comment: string;
  tag_data: string;
  locked: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `customer` (schema key `Customer`). */
export interface CustomerRow {
  id: number;
  name: string;
  name_search: string;
  sponsor_type: string;
  meta_keywords: string;
  logo: string;
  logo_thumb: string;
  website: string;
  email: string;
  address: string;
  zipcode: string;
  town: string;
  telephone: string;
  mobile: string;
  generic_link: string;
  advertisement: string;
  linkedin_profile: string;
  additional_info: string;
  additional_info_short: string;
  number_of_tickets: number;
  hidden: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `event` (schema key `Event`). */
export interface EventRow {
  id: number;
  author_id: number;
  category_id: number;
  title: string;
  description: string;
  detected_language: string;
  image: string;
  image_thumb: string;
  location: string;
  visitors: number;
  attending: number;
  type: string;
  social_sharing: number;
  social_sharing_link: string;
  attendance_enabled: number;
  attendance_advanced: number;
  attendance_guests: number;
  attendance_notes: number;
  attendance_limit: number;
  attendance_option_enabled: number;
  attendance_limit_option: number;
  attendance_form_id: number;
  tickets_enabled: number;
  available_tickets: number;
  date: number;
  attendanceenddate: number;
  enddate: number;
  publicationdate: number;
  canceldate: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
  read_local: number;
}

/** A row of `event_picture` (schema key `EventPicture`). */
export interface EventPictureRow {
  id: number;
  picture: string;
  picture_thumb: string;
  height: number;
  width: number;
  event_id: number;
  user_id: number;
  creationdate: number;
  downloaded: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `form` (schema key `Form`). */
export interface FormRow {
  id: number;
  name: string;
  fields: string;
  repeating: number;
  publicationdate: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `form_data` (schema key `FormData`). */
export interface FormDataRow {
  id: number;
  form_id: number;
  sentdate: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `form_field_data` (schema key `FormFieldData`). */
export interface FormFieldDataRow {
  id: number;
  form_data_id: number;
  user_id: number;
  key: string;
  value: string;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `like` (schema key `Like`). */
export interface LikeRow {
  id: number;
  author_id: number;
  object_type: string;
  object_id: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `log` (schema key `Log`). */
export interface LogRow {
  type: string;
  log: string;
  creationdate: number;
  synced: number;
}

/** A row of `match` (schema key `Match`). */
export interface MatchRow {
  id: number;
  sponsor_ids: string;
  home_match: number;
  opponent_club_id: number;
  goals_opponent: number;
  goals_self: number;
  location: string;
  visitors: number;
  attending: number;
  attendance_enabled: number;
  attendance_advanced: number;
  attendance_guests: number;
  attendance_notes: number;
  attendance_limit: number;
  attendance_location: number;
  attendance_location_range: string;
  attendance_form_id: number;
  tickets_enabled: number;
  extra_tickets_enabled: number;
  available_tickets: number;
  date: number;
  publicationdate: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `match_has_players` (schema key `MatchHasPlayers`). */
export interface MatchHasPlayersRow {
  id: number;
  match_id: number;
  player_id: number;
  votes: number;
  voted: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `media` (schema key `Media`). */
export interface MediaRow {
  id: number;
  uuid: string;
  user_id: number;
  type: string;
  filename: string;
  image: string;
  image_thumb: string;
  duration: number;
  codec: string;
  width: number;
  height: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `message` (schema key `Message`). */
export interface MessageRow {
  id: number;
  file_id: number;
  file: string;
  file_name: string;
  file_size: number;
  message: string;
  type: string;
  image: string;
  image_thumb: string;
  image_preview: string;
  image_local: string;
  image_thumb_local: string;
  image_width: number;
  image_height: number;
  status: string;
  colleague_user_id: number;
  recipient_id: number;
  author_id: number;
  message_deleted: number;
  recipient_deleted: number;
  author_deleted: number;
  in_response_to_id: number;
  object_type: string;
  object_id: number;
  app_creationdate: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `message_read` (schema key `MessageRead`). */
export interface MessageReadRow {
  id: number;
  author_id: number;
  user_id: number;
  lastread: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `newsitem` (schema key `NewsItem`). */
export interface NewsItemRow {
  id: number;
  author_id: number;
  category_id: number;
  event_id: number;
  title: string;
  content: string;
  detected_language: string;
  link: string;
  sponsor_id: number;
  social_sharing: number;
  social_sharing_link: string;
  like_enabled: number;
  comments_enabled: number;
  publicationdate: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
  read_local: number;
}

/** A row of `newsitem_file` (schema key `NewsItemFile`). */
export interface NewsItemFileRow {
  id: number;
  object_id: number;
  file_id: number;
  file_uuid: string;
  file: string;
  name: string;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `object_has_reference` (schema key `ObjectHasReference`). */
export interface ObjectHasReferenceRow {
  id: number;
  object_type: string;
  object_id: number;
  reference_type: string;
  reference_id: number;
  title: string;
  order: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `player` (schema key `Player`). */
export interface PlayerRow {
  id: number;
  name: string;
  shirt_nr: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `poll` (schema key `Poll`). */
export interface PollRow {
  id: number;
  author_id: number;
  event_id: number;
  title: string;
  text: string;
  voted: number;
  image: string;
  image_thumb: string;
  startdate: number;
  enddate: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `poll_choice` (schema key `PollChoice`). */
export interface PollChoiceRow {
  id: number;
  poll_id: number;
  choice_id: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `poll_option` (schema key `PollOption`). */
export interface PollOptionRow {
  id: number;
  poll_id: number;
  text: string;
  votes: number;
  voted: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `qrcode` (schema key `QRCode`). */
export interface QRCodeRow {
  id: number;
  uuid: string;
  name: string;
  datastring: string;
  url: string;
  type: string;
  user_id: number;
  object: string;
  object_id: number;
  scan_limit: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `qrcode_scan` (schema key `QRCodeScan`). */
export interface QRCodeScanRow {
  id: number;
  qrcode_id: number;
  user_id: number;
  mobiledevice_id: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `queue` (schema key `Queue`). */
export interface QueueRow {
  model_id: number;
  event: string;
  data: string;
  last_attempt: number;
}

/** A row of `read` (schema key `Read`). */
export interface ReadRow {
  id: number;
  model: string;
  object_id: number;
  user_id: number;
  impression: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `setting` (schema key `Setting`). */
export interface SettingRow {
  name: string;
  value: string;
}

/** A row of `social_connect_views` (schema key `SocialConnectViews`). */
export interface SocialConnectViewsRow {
  click_origin: string;
  object_id: number;
  object_type: string;
  referring_user_id: number;
}

/** A row of `storage` (schema key `Storage`). */
export interface StorageRow {
  name: string;
  value: string;
}

/** A row of `team` (schema key `Team`). */
export interface TeamRow {
  id: number;
  name: string;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `team_leader` (schema key `TeamLeader`). */
export interface TeamLeaderRow {
  uniqid: string;
  team_id: number;
  user_id: number;
  deleted: number;
}

/** A row of `team_member` (schema key `TeamMember`). */
export interface TeamMemberRow {
  uniqid: string;
  team_id: number;
  user_id: number;
  deleted: number;
}

/** A row of `user` (schema key `User`). */
export interface UserRow {
  id: number;
  uuid: string;
  customer_id: number;
  function: string;
  picture: string;
  picture_thumb: string;
  username: string;
  email: string;
  firstname: string;
  name: string;
  name_search: string;
  telephone: string;
  mobilephone: string;
  birthday: string;
  additional_info: string;
  extra_field_1: string;
  extra_field_2: string;
  extra_field_3: string;
  extra_field_4: string;
  twitter_profile: string;
  linkedin_profile: string;
  facebook_profile: string;
  social_contribution: number;
  hidden: number;
  sync_message_read: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `user_status` (schema key `UserStatus`). */
export interface UserStatusRow {
  id: number;
  uuid: string;
  custom_status_id: number;
  custom_status_uuid: string;
  user_id: number;
  user_uuid: string;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `custom_status` (schema key `CustomStatus`). */
export interface CustomStatusRow {
  id: number;
  uuid: string;
  label: string;
  color: string;
  default_status: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `user_block` (schema key `UserBlock`). */
export interface UserBlockRow {
  id: number;
  uuid: string;
  user_uuid: string;
  target_uuid: string;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `user_attends_event` (schema key `UserAttendsEvent`). */
export interface UserAttendsEventRow {
  id: number;
  user_id: number;
  event_id: number;
  certain: number;
  guests: number;
  option: number;
  form_data_id: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `user_attends_match` (schema key `UserAttendsMatch`). */
export interface UserAttendsMatchRow {
  id: number;
  user_id: number;
  match_id: number;
  certain: number;
  source: number;
  guests: number;
  form_data_id: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `user_connection` (schema key `UserConnection`). */
export interface UserConnectionRow {
  id: number;
  user_id: number;
  connection_id: number;
  connected_by_id: number;
  user_alert: number;
  connection_alert: number;
  user_alert_send: number;
  connection_alert_send: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `user_note` (schema key `UserNote`). */
export interface UserNoteRow {
  id: number;
  object_type: string;
  object_id: number;
  note: string;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `videoreporting_agreement` (schema key `VideoReportingAgreement`). */
export interface VideoReportingAgreementRow {
  id: number;
  team_id: number;
  name: string;
  startdate: number;
  enddate: number;
  frequency: string;
  timelimit: number;
  retries: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `videoreporting_clip` (schema key `VideoReportingClip`). */
export interface VideoReportingClipRow {
  id: number;
  uuid: string;
  media_id: number;
  agreement_id: number;
  user_id: number;
  clip_id: number;
  type: string;
  date: number;
  stream: string;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** A row of `session` (schema key `Session`). */
export interface SessionRow {
  id: number;
  uuid: string;
  current: number;
  imei: string;
  login_type: number;
  type: string;
  name: string;
  model: string;
  platform: string;
  app_version: string;
  lastrequest: number;
  creationdate: number;
  lastupdate: number;
  deleted: number;
}

/** The row type of every schema key. */
export interface TableRows {
  Accountmanager: AccountmanagerRow;
  AdCampaign: AdCampaignRow;
  Applink: ApplinkRow;
  BulletinBoardItem: BulletinBoardItemRow;
  BulletinBoardPicture: BulletinBoardPictureRow;
  Category: CategoryRow;
  Chat: ChatRow;
  ChatMember: ChatMemberRow;
  ChatMessage: ChatMessageRow;
  ChatRead: ChatReadRow;
  Club: ClubRow;
  Comment: CommentRow;
  Customer: CustomerRow;
  Event: EventRow;
  EventPicture: EventPictureRow;
  Form: FormRow;
  FormData: FormDataRow;
  FormFieldData: FormFieldDataRow;
  Like: LikeRow;
  Log: LogRow;
  Match: MatchRow;
  MatchHasPlayers: MatchHasPlayersRow;
  Media: MediaRow;
  Message: MessageRow;
  MessageRead: MessageReadRow;
  NewsItem: NewsItemRow;
  NewsItemFile: NewsItemFileRow;
  ObjectHasReference: ObjectHasReferenceRow;
  Player: PlayerRow;
  Poll: PollRow;
  PollChoice: PollChoiceRow;
  PollOption: PollOptionRow;
  QRCode: QRCodeRow;
  QRCodeScan: QRCodeScanRow;
  Queue: QueueRow;
  Read: ReadRow;
  Setting: SettingRow;
  SocialConnectViews: SocialConnectViewsRow;
  Storage: StorageRow;
  Team: TeamRow;
  TeamLeader: TeamLeaderRow;
  TeamMember: TeamMemberRow;
  User: UserRow;
  UserStatus: UserStatusRow;
  CustomStatus: CustomStatusRow;
  UserBlock: UserBlockRow;
  UserAttendsEvent: UserAttendsEventRow;
  UserAttendsMatch: UserAttendsMatchRow;
  UserConnection: UserConnectionRow;
  UserNote: UserNoteRow;
  VideoReportingAgreement: VideoReportingAgreementRow;
  VideoReportingClip: VideoReportingClipRow;
  Session: SessionRow;
}
