import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '@core/config';
import type { SqlResult, SqlRow } from '@platform/sql';
import { Customer } from './Customer';
import { setSearchIndexReady } from '../../store/searchIndex';
import { listed, member, organisation, storeRows, useMemberClub } from '../../store/testing/memberFixtures';
import { User } from './User';

const INDEXED = ['user', 'customer'];

/** Many members beside the member club's own: common names and rare ones, accents, texts in every searched field. */
useMemberClub(async () => {
  const first = ['Jan', 'Anna', 'José', 'Eva', 'Piet', 'Sanne', 'Ανδρέας', ''];
  const last = ['Jansen', 'de Jong', 'Müller', 'van Dijk', 'Zoë', 'Bakker', 'Παππάς', 'Smit'];
  const functions = ['Directeur', 'Adviseur', 'Eigenaar 50%', 'planner_nu', null];
  const organisations = Array.from({ length: 12 }, (_, at) => organisation(10 + at, { name: at % 4 === 0 ? `Jansen & Zonen ${at}` : at % 4 === 1 ? `Café Zuid ${at}` : `Bedrijf ${at}`, meta_keywords: at % 3 === 0 ? 'bouw, müller' : null, hidden: at === 5 ? 1 : 0 }));
  await storeRows('Customer', organisations);
  const rows = Array.from({ length: 160 }, (_, at) =>
    member(100 + at, {
      firstname: first[at % first.length],
      name: last[(at * 3) % last.length],
      function: functions[at % functions.length],
      additional_info: at % 7 === 0 ? '<p>Houdt van golf en jan-en-alleman</p>' : '',
      customer_id: 10 + (at % 12),
      hidden: at % 31 === 0 ? 1 : 0,
      deleted: at % 29 === 0 ? 1 : 0,
    }),
  );
  await storeRows('User', rows);
  await new Promise<void>((done) => User.storeSearchForms(rows, done));
  await new Promise<void>((done) => Customer.storeSearchForms(organisations, done));
});
afterEach(() => {
  for (const table of INDEXED) setSearchIndexReady(table, true);
});

type Call = (callback: (result: SqlResult) => void) => void;

async function bothWays(call: Call): Promise<[SqlRow[], SqlRow[]]> {
  // A failed statement of the indexed way would fall back to the scan unseen, but for its report.
  const failed = vi.spyOn(console, 'error');
  const indexed = await listed(call);
  expect(failed).not.toHaveBeenCalled();
  failed.mockRestore();
  for (const table of INDEXED) setSearchIndexReady(table, false);
  const scanned = await listed(call);
  for (const table of INDEXED) setSearchIndexReady(table, true);
  return [indexed, scanned];
}

// Many matches and none, accents with and without, case beyond ASCII, names across the blank,
// organisation names and keywords, wildcards, and texts too short for the index.
const TEXTS = ['jan', 'jansen', 'zzqx', 'mul', 'Mül', 'MÜL', 'müller', 'zoe', 'Zoë', 'ανδρ', 'an ja', 'jan de', 'zonen', 'cafe', 'café', 'bouw', 'golf', '50%', 'r_nu', '%%%', 'directeur', 'an', 'j', 'ja"n'];

describe('the directories through the indexes', () => {
  it.each(TEXTS)('list the same members and organisations in the same order as reading the tables, for "%s"', async (text) => {
    config.settings = { 'module-custom-availability-statuses': true };
    // The pages ask for few rows and many: the texts with many hits then walk the table, filter it or sort their hits.
    for (const [limit, pageSize] of [[1, undefined], [5, undefined], [40, 20], [undefined, undefined]] as const) {
      const calls: Call[] = [
        (callback) => User.loadList(limit, callback, text, false, pageSize),
        (callback) => User.loadList(limit, callback, { search: text, filterBlocks: true }, true, pageSize),
        (callback) => Customer.loadList(limit, callback, text, undefined, pageSize),
      ];
      for (const call of calls) {
        const [indexed, scanned] = await bothWays(call);
        expect(indexed).toEqual(scanned);
      }
    }
  });
});
