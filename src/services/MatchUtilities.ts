import { config } from '@core/config';
import { Club } from '../models/club/Club';
import { getImage, type ImageResult } from '../files/imageCache';

type Receiver = (src: string) => void;

export function isHome(homeMatch: unknown): boolean {
  return Number(homeMatch) === 1 || homeMatch === true;
}

/**
 * The two club logos of a match card or the match detail: the own club's and the opponent's,
 * ordered into home and away. Every later arrival of either picture hands both out again.
 */
export const MatchUtilities = {
  setHomeAndOutImageSurfaces(opponentLogo: string | null | undefined, opponentClubId: unknown, homeMatch: unknown, home: Receiver, away: Receiver): void {
    const own = Club.club as { logo_thumb?: string | null; id?: number };
    let ownImage: ImageResult | undefined;
    let opponentImage: ImageResult | undefined;
    const hand = (): void => this.updateClubLogos(ownImage, opponentImage, homeMatch, home, away);
    const askOpponent = (): void => {
      const present = getImage(opponentLogo, 'club', Number(opponentClubId) || 0, (next) => {
        if (next) opponentImage = next;
        hand();
      });
      if (present) opponentImage = present;
      hand();
    };
    const present = getImage(own.logo_thumb, 'club', Number(own.id) || 0, (image) => {
      if (image) ownImage = image;
      askOpponent();
    });
    if (present) ownImage = present;
    askOpponent();
  },

  updateClubLogos(own: ImageResult | undefined, opponent: ImageResult | undefined, homeMatch: unknown, home: Receiver, away: Receiver): void {
    const fallback = typeof config.no_logo === 'string' ? config.no_logo : '';
    let first = own?.src || fallback;
    let second = opponent?.src || fallback;
    if (!isHome(homeMatch)) [first, second] = [second, first];
    home(first);
    away(second);
  },
};
