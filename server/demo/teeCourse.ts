/**
 * The demo club's golf course as its outside reservation system offers it: two starting tees,
 * a start every ten minutes through the day, and a pattern of places other golfers already took
 * (some times full, most with one to four places free). The reservation system lays this over
 * any day that a member asks for, so the coming days always have tee times.
 */
export interface TeeCourse {
  name: string;
  /** The tees a start can be made from, as the system names them. */
  tees: readonly string[];
  /** The tees of a nine-hole round. */
  nineHoleTees: readonly string[];
  /** First and last start of a day, minutes after midnight (the club's wall clock). */
  firstStart: number;
  lastStart: number;
  /** Minutes between two starts. */
  interval: number;
  /** Players a flight holds. */
  flightSize: number;
}

export const teeCourse: TeeCourse = {
  name: 'Baan De Voorbeeldclub',
  tees: ['1', '10'],
  nineHoleTees: ['1'],
  firstStart: 7 * 60,
  lastStart: 17 * 60,
  interval: 10,
  flightSize: 4,
};

/**
 * Places already taken at a start by golfers outside the app: a fixed pattern over the day's
 * number, the minute and the tee, so every run of the demo shows the same full and half-full times.
 */
export function placesTakenBefore(dayNumber: number, minute: number, teeIndex: number): number {
  const mixed = (dayNumber * 31 + (minute / 10) * 7 + teeIndex * 13) % 9;
  // 0..8 → 0 taken (most often), 1, 2, 3 or the whole flight.
  return [0, 0, 0, 1, 2, 0, 3, 4, 1][mixed] ?? 0;
}
