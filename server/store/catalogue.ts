import type { ClubStore } from './ClubStore';

/** One club app of the launcher's catalogue as the server keeps it; `launchericon` is a path of this server. */
export interface CatalogueEntry {
  identifier: string;
  shortidentifier: string;
  name: string;
  customer: string;
  clubtype: string;
  launchericon: string;
  checksum: string;
  hidden: boolean;
}

const CATALOGUE = 'catalogue';

/** The demo clubs of the catalogue: the served demo club, a second club and a hidden one. */
export function demoCatalogue(): CatalogueEntry[] {
  return [
    { identifier: 'fcdemo', shortidentifier: 'fcd', name: 'FC De Voorbeeldclub', customer: 'Businessclub De Voorbeeldclub', clubtype: 'Voetbal', launchericon: '/app_list/icons/fcdemo.svg', checksum: 'fcdemo-1', hidden: false },
    { identifier: 'hcdemo', shortidentifier: 'hcd', name: 'HC Het Voorbeeld', customer: 'Hockeyclub Het Voorbeeld', clubtype: 'Hockey', launchericon: '/app_list/icons/hcdemo.svg', checksum: 'hcdemo-1', hidden: false },
    { identifier: 'testdemo', shortidentifier: 'tst', name: 'Testclub', customer: 'Interne testclub', clubtype: 'Test', launchericon: '/app_list/icons/testdemo.svg', checksum: 'testdemo-1', hidden: true },
  ];
}

/** The catalogue the launcher is answered: the demo clubs unless a test set its own. */
export function catalogue(store: ClubStore): CatalogueEntry[] {
  return store.meta<CatalogueEntry[]>(CATALOGUE) ?? demoCatalogue();
}

/** Replaces the whole catalogue (tests: a thousand entries, an empty one). */
export function setCatalogue(store: ClubStore, entries: CatalogueEntry[]): void {
  store.setMeta(CATALOGUE, entries);
}

/** Changes one club app of the catalogue (a rename, new branded assets). */
export function changeCatalogueEntry(store: ClubStore, identifier: string, changes: Partial<CatalogueEntry>): void {
  const entries = catalogue(store);
  const entry = entries.find((each) => each.identifier === identifier);
  if (!entry) throw new Error(`The catalogue has no club app ${identifier}`);
  Object.assign(entry, changes);
  setCatalogue(store, entries);
}

const REPORTS = 'catalogueDeviceHashes';

/** Keeps the device hashes a launcher reported, newest last (tests read them). */
export function addReportedHashes(store: ClubStore, hashes: string[]): void {
  store.setMeta(REPORTS, [...reportedHashes(store), hashes]);
}

export function reportedHashes(store: ClubStore): string[][] {
  return store.meta<string[][]>(REPORTS) ?? [];
}
