import { base, en, Faker, nl } from '@faker-js/faker';
import type { Row } from '@server/store/ClubStore';
import type { DemoCounts } from '../sizes';

export const day = 24 * 60 * 60 * 1000;
export const hour = 60 * 60 * 1000;

/**
 * The moment the demo club is generated around: noon of the Monday of the given time's week, so
 * that a club cached for the week keeps "upcoming" events upcoming.
 */
export function referenceTimeFor(now: number): number {
  const date = new Date(now);
  const sinceMonday = (date.getUTCDay() + 6) % 7;
  return Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate() - sinceMonday, 12, 0, 0);
}

export type RowSink = (key: string, rows: Row[]) => void;

/** Ids of the members that the demo club's fixed accounts log in as. */
export const demoMemberId = 1;
export const contactMemberId = 2;
export const clubOrganisationId = 1;

/** Shared state of one generation run: the seeded faker, the sizes and the ids handed out so far. */
export class DemoContext {
  readonly faker: Faker;
  /** The uuid of each member by id, for the tables that name members by uuid. */
  readonly memberUuids: string[] = [];

  constructor(
    readonly counts: DemoCounts,
    seed: number,
    readonly referenceTime: number,
    private readonly sink: RowSink,
  ) {
    this.faker = new Faker({ locale: [nl, en, base] });
    this.faker.seed(seed);
    this.faker.setDefaultRefDate(referenceTime);
  }

  emit(key: string, rows: Row[]): void {
    if (rows.length > 0) this.sink(key, rows);
  }

  /** Emits rows in slices, so that the large club never holds one table's rows at once. */
  emitEach(key: string, count: number, make: (index: number) => Row | undefined, slice = 5000): void {
    let batch: Row[] = [];
    for (let i = 0; i < count; i += 1) {
      const row = make(i);
      if (row) batch.push(row);
      if (batch.length >= slice) {
        this.emit(key, batch);
        batch = [];
      }
    }
    this.emit(key, batch);
  }

  int(min: number, max: number): number {
    return this.faker.number.int({ min, max });
  }

  chance(probability: number): boolean {
    return this.faker.number.float({ min: 0, max: 1 }) < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(0, items.length - 1)];
  }

  memberId(): number {
    return this.int(1, this.counts.members);
  }

  organisationId(): number {
    return this.int(1, this.counts.organisations);
  }

  /** A moment `days` from the reference time, drawing nothing from the faker (rows added later keep the others' values). */
  at(days: number): number {
    return this.referenceTime + Math.round(days * day);
  }

  /** A moment between `fromDays` and `toDays` days from the reference time, in milliseconds. */
  time(fromDays: number, toDays: number): number {
    return this.referenceTime + Math.round(this.faker.number.float({ min: fromDays, max: toDays }) * day);
  }

  /** A whole-quarter-hour moment on a day in the range, for events and matches. */
  appointment(fromDays: number, toDays: number): number {
    const date = this.referenceTime + this.int(fromDays, toDays) * day;
    const start = new Date(date);
    start.setUTCHours(this.int(9, 20), this.pick([0, 15, 30, 45]), 0, 0);
    return start.getTime();
  }

  /** A picture's server address; members and organisations live in the folders `users` and `customers`. */
  picture(table: string, id: number, name: string): string {
    const folder = table === 'user' ? 'users' : table === 'customer' ? 'customers' : table;
    return `/File/view/${folder}/${id}/${name}.svg`;
  }

  sentence(words = 8): string {
    return this.faker.lorem.sentence(words);
  }

  paragraphs(count: number): string {
    return Array.from({ length: count }, () => `<p>${this.faker.lorem.paragraph()}</p>`).join('');
  }

  phone(): string {
    return `0${this.int(10, 79)}${String(this.int(0, 9999999)).padStart(7, '0')}`;
  }
}

/** The search form of a name: NFD with the combining marks removed. */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}
