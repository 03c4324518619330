import { config } from '@core/config';
import { isRecord } from '@core/isRecord';

/** A board of the setting `bulletin-board`: its id (an item's `board_id`) and icon. */
export interface BulletinBoard {
  id: string;
  icon: string;
}

/** The boards of the club, in the setting's order; anything but a list of records with an id gives none. */
export function bulletinBoards(): BulletinBoard[] {
  let value = config.settings['bulletin-board'];
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value)) return [];
  return value
    .filter((board): board is Record<string, unknown> => isRecord(board) && board.id !== undefined && board.id !== null && board.id !== '')
    .map((board) => ({ id: String(board.id), icon: typeof board.icon === 'string' ? board.icon : '' }));
}
