import { invokeCallback } from '@core/invokeCallback';
import type { SqlResult, SqlRow } from '@platform/sql';
import { defineModel } from '../../store/ModelModule';
import { query, resultOrEmpty } from '../../store/query';
import { sql } from '../../store/sql';
import { ownClubId } from '../../store/signedIn';

/** The clubs: the member's own and the opponents of its matches. */
export const Club = defineModel('Club', {
  indexes: ['deleted'],
  /** The member's own club (the key `clubId`); an empty record until it is loaded. */
  club: {} as SqlRow,

  /** Loads the member's own club into `club`, which stays as it was when there is none; `callback` runs in every case. */
  loadClub(callback?: () => void): void {
    query(sql`SELECT * FROM club WHERE id = ${ownClubId()} AND deleted = 0 LIMIT 1`).then(
      ([row]) => {
        if (row) this.club = row;
        invokeCallback(callback);
      },
      () => invokeCallback(callback),
    );
  },

  loadById(id: unknown, callback: (result: SqlResult) => void): void {
    void resultOrEmpty(sql`SELECT * FROM club WHERE id = ${Number(id)} AND deleted = 0`).then((result) => invokeCallback(callback, result));
  },

  syncFinished(): void {
    this.loadClub();
  },
});
