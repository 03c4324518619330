// The menu-link model on a large menu (Node, real SQLite): 6,000 links in sub-menus five levels
// deep, with a parent cycle in one branch. Measures, against reading the whole table with one
// plain SELECT (the floor): the tree's forced reload, the side menu's top level with its member
// and form checks, one content menu's children, a sub-menu's unread counts through every level
// below it, a content menu level with its badges (children, their targets, the subtrees' counts),
// and the menu search over the whole tree (which must end on the cycle). Prints the
// median and 95th percentile in milliseconds; writes bench/results/menuLinks.json.
import { performance } from 'node:perf_hooks';
import { config } from '@core/config';
import { FakeDevice, setDevice } from '@platform/device';
import { Engine } from '@platform/engine/bus';
import { Applink, type ApplinkRecord } from '@src/models/menuLinks/Applink';
import { applinkTable } from '@src/models/menuLinks/applinkCache';
import { clubRows } from '@src/store/testing/clubDatabase';
import { answer, openContentDatabase, putRows } from '@src/store/testing/contentDatabase';
import { percentile, writeResults } from './support';

const FAN_OUT = 6;
const DEPTH = 5;
const round = (value: number): number => Math.round(value * 100) / 100;

/** A tree of sub-menus FAN_OUT wide; each sub-menu also holds a page, a fixed poll list and a member link. */
function menuTree(): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  let next = 1;
  const add = (parent: number, type: string, content: string, name: string): number => {
    const id = next++;
    rows.push({ id, parent_id: parent, type, name, icon: 'home', content, detected_language: 'nl', position: id % 7, active: 1, deleted: 0 });
    return id;
  };
  const grow = (parent: number, level: number): void => {
    add(parent, 'page', '<p>Tekst</p>', `Pagina ${next}`);
    add(parent, 'fixed', JSON.stringify({ view: 'pollList', params: {} }), `Peilingen ${next}`);
    add(parent, 'internal', JSON.stringify({ type: 'user', id: 1 + (next % 50) }), `Lid ${next}`);
    if (level === DEPTH) return;
    for (let branch = 0; branch < FAN_OUT; branch++) grow(add(parent, 'menu', '', `Menu ${level}.${branch}`), level + 1);
  };
  grow(0, 1);
  // A branch whose parents form a cycle, as a wrong edit on the server can leave it.
  rows.push({ ...rows[0], id: 900_001, parent_id: 900_002, type: 'menu', content: '', name: 'Ring a' });
  rows.push({ ...rows[0], id: 900_002, parent_id: 900_001, type: 'menu', content: '', name: 'Ring b' });
  return rows;
}

async function time(name: string, runs: number, step: () => Promise<unknown>): Promise<Record<string, unknown>> {
  await step();
  const samples: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    await step();
    samples.push(performance.now() - started);
  }
  const figures = { scenario: name, runs, medianMs: round(percentile(samples, 50)), p95Ms: round(percentile(samples, 95)) };
  console.log(`${name.padEnd(34)} median ${String(figures.medianMs).padStart(8)} ms   p95 ${String(figures.p95Ms).padStart(8)} ms`);
  return figures;
}

async function main(): Promise<void> {
  const club = await openContentDatabase();
  setDevice(new FakeDevice({ info: { platform: 'Chrome', uuid: 'chrome' } }));
  config.settings = { 'module-poll': true };
  try {
    const tree = menuTree();
    await putRows('User', Array.from({ length: 50 }, (_, index) => ({ id: index + 1, uuid: `u${index + 1}`, name: `Lid ${index + 1}` })));
    await putRows('Applink', tree);
    console.log(`${tree.length} links`);
    const firstMenu = tree.find((row) => row.type === 'menu' && row.parent_id === 0)?.id;
    const results = [
      await time('floor: SELECT * FROM applink', 20, () => clubRows('SELECT * FROM applink WHERE deleted = 0 AND active = 1 ORDER BY id')),
      await time('tree reload (forced)', 20, () => applinkTable(true)),
      await time('side menu (loadMenu)', 50, () => answer((done) => Applink.loadMenu(done))),
      await time('content menu (loadByParentId)', 50, () => answer((done) => Applink.loadByParentId(firstMenu, done))),
      await time('counts of a top sub-menu', 10, () => {
        Engine.resetForTests();
        return answer((done) => Applink.getUnreadCount(done, firstMenu));
      }),
      // What a content menu level waits for before it slides in: its children with their targets checked, and the counts of their subtrees.
      await time('menu level with badges', 10, () => {
        Engine.resetForTests();
        return Promise.all([
          answer<ApplinkRecord[]>((done) => Applink.loadByParentId(firstMenu, done)).then((links) => answer((done) => Applink.withExistingTargets(links, done))),
          answer((done) => Applink.getUnreadCount(done, firstMenu)),
        ]);
      }),
      await time('search of the whole menu', 20, () => answer((done) => Applink.search('menu 4', 0, done))),
      await time('search inside the cycle', 20, () => answer((done) => Applink.search('ring', 900_001, done))),
    ];
    writeResults('menuLinks', { links: tree.length, results });
  } finally {
    await club.cleanup();
  }
}

await main();
