import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import type { ClubStore } from '../store/ClubStore';

/**
 * The branded assets a launcher downloads for a club app: the demo club's branded folder as one
 * zip, with the launcher's own pictures (`img/splashscreen.jpg`) added. Tests ask for a broken
 * zip, one whose entry climbs out of its folder, or a large one (`setBrandedZipKind`).
 */
export type BrandedZipKind = 'normal' | 'corrupt' | 'escape' | 'large';

const BRANDED_FOLDER = resolve(import.meta.dirname, '../../branded');
const KINDS = 'brandedZipKinds';

function filesBelow(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

let demoFiles: Record<string, Uint8Array> | undefined;

function brandedFiles(): Record<string, Uint8Array> {
  demoFiles ??= Object.fromEntries(
    filesBelow(BRANDED_FOLDER).map((path) => [relative(BRANDED_FOLDER, path).split(sep).join('/'), new Uint8Array(readFileSync(path))]),
  );
  return demoFiles;
}

/** A picture-like filler that does not compress, so that a large zip is large on the wire too. */
function noise(bytes: number): Uint8Array {
  const data = new Uint8Array(bytes);
  let seed = 2463534242;
  for (let i = 0; i < bytes; i += 1) {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    data[i] = seed & 0xff;
  }
  return data;
}

export function brandedZip(identifier: string, kind: BrandedZipKind = 'normal'): Uint8Array {
  const files = brandedFiles();
  const entries: Zippable = { ...files, 'img/splashscreen.jpg': files['img/tutorial/en/splashscreen.jpg'] ?? new Uint8Array() };
  entries['about.json'] = new TextEncoder().encode(JSON.stringify({ identifier }));
  if (kind === 'escape') entries['../x'] = new TextEncoder().encode('outside');
  if (kind === 'large') entries['img/large.bin'] = [noise(20 * 1024 * 1024), { level: 0 }];
  const zip = zipSync(entries, { level: 6 });
  if (kind === 'corrupt') return zip.slice(0, Math.floor(zip.length / 2));
  return zip;
}

export function brandedZipKind(store: ClubStore, identifier: string): BrandedZipKind {
  return store.meta<Record<string, BrandedZipKind>>(KINDS)?.[identifier] ?? 'normal';
}

/** Tests: what the next downloads of an app's branded assets get. */
export function setBrandedZipKind(store: ClubStore, identifier: string, kind: BrandedZipKind): void {
  store.setMeta(KINDS, { ...store.meta<Record<string, BrandedZipKind>>(KINDS), [identifier]: kind });
}

const REPORTS = 'launcherReports';

export interface LauncherReport {
  method: 'installApp' | 'deleteApp';
  fields: Record<string, string>;
}

export function addLauncherReport(store: ClubStore, report: LauncherReport): void {
  store.setMeta(REPORTS, [...launcherReports(store), report]);
}

/** The installs and deletions that launchers reported, oldest first. */
export function launcherReports(store: ClubStore): LauncherReport[] {
  return store.meta<LauncherReport[]>(REPORTS) ?? [];
}
