import type { CustomerRow, CustomStatusRow, UserRow } from '@core/database/rows';
import type { SomeColumns } from '../../store/rowTypes';

/**
 * The rows of the directory's lists and profiles as the member models answer them (`loadList` of
 * `User`, `Customer` and `UserConnection`, the account managers' lists, `loadMembers` and
 * `loadById` of `Customer` and `User`, `load` of `UserConnection`).
 */

/** What a member row knows of the viewer's relation with the member. */
export interface MemberRelation {
  connection_id?: number | string | null;
  /** 1 (or a truthy text) when a connection exists. */
  is_connection?: number | string | null;
  alert?: number | null;
  alert_send?: number | null;
  /** The viewer's stored private note on the member. */
  note?: string | null;
  /** The data of the newest queued note change, JSON text with `note`. */
  notequeue?: string | null;
  /** When the viewer's open invitation to the member was made. */
  mcreationdate?: number | null;
}

/** The availability status that a member row shows, with the module on. */
export interface MemberStatus {
  status_label?: CustomStatusRow['label'] | null;
  status_color?: CustomStatusRow['color'] | null;
}

/** A row of a member list or of the organisation list. */
export type DirectoryRow = SomeColumns<UserRow, 'id' | 'uuid' | 'firstname' | 'name' | 'picture_thumb'> &
  SomeColumns<CustomerRow, 'logo_thumb'> &
  MemberRelation &
  MemberStatus & {
    /** A member's function, an organisation's sponsor type. */
    sponsor_type?: string | null;
    company_name?: string | null;
    /** When the connection was made (the connection list). */
    ucreationdate?: number | null;
    /** Whom the open invitation went to (the connection list). */
    recipient_id?: number | null;
  };

/** A member of an organisation, with the viewer's relation to them. */
export type OrganisationMemberRow = SomeColumns<UserRow, 'id' | 'firstname' | 'name' | 'function' | 'picture' | 'picture_thumb'> & MemberRelation;

/** One member as the profile shows them: the member's columns and what the viewer knows of them. */
export type MemberProfile = Partial<UserRow> &
  MemberRelation &
  MemberStatus & {
    company_id?: number | null;
    company_name?: string | null;
    logo_thumb?: string | null;
    /** The uuid of a block by the member shown of the viewer; empty when none. */
    is_blocked_by?: string | null;
    /** The uuid of a block by the viewer of the member shown; empty when none. */
    is_blocking?: string | null;
  };

/** One organisation as its screen and editor show it. */
export type OrganisationRecord = Partial<CustomerRow>;

/** One of the viewer's connections, as the introduction picker lists them. */
export interface ConnectionChoice {
  /** The connected member's id. */
  userid?: number | null;
  firstname?: string | null;
  name?: string | null;
  picture?: string | null;
  picture_thumb?: string | null;
  /** The connected member's function. */
  sponsor_type?: string | null;
  /** The connected member's organisation. */
  customer?: string | null;
  customer_id?: number | null;
}
