/*
 * Covers the path rules around a run's pictures: which remembered addresses go with a deleted row,
 * which folder texts name a row, where a download lands, and which pictures a run fetches. All of
 * it works on plain objects and strings, so no device or worker is needed.
 */
import { describe, expect, it } from 'vitest';
import { pictureList } from '../workers/pictureList';
import type { ImageDownload } from '../workers/syncProtocol';
import { downloadTarget } from './syncDownloads';
import { folderParts, forgetRowPictures } from './syncFolders';

const address = (folder: string, id: number, name = 'p.jpg'): string => `http://s/File/view/${folder}/${id}/${name}`;

describe('the downloaded copies of a deleted row', () => {
  it('are those in its own folder on the server, and no other row\'s', () => {
    const list = { [address('users', 7)]: 1, [address('users', 71)]: 2, [address('users', 17)]: 3, [address('newsitem', 7)]: 4 };
    // The table user is looked up as the address folder users, and the slashes around the id keep
    // 71 and 17 out of the match. The list is changed in place, so the next call starts from what
    // is left.
    forgetRowPictures(list, 'user', '7');
    expect(Object.keys(list)).toEqual([address('users', 71), address('users', 17), address('newsitem', 7)]);
    forgetRowPictures(list, 'newsitem', '7');
    expect(Object.keys(list)).toEqual([address('users', 71), address('users', 17)]);
  });

  // A row folder splits into exactly three parts with the last one empty: 'user/5' gives two,
  // 'user/5/more/' four, and 'user//' has an empty id.
  it.each(['user/../', '../files/', 'user/5/more/', 'user/5', '/5/', 'user//'])('leave alone a folder text %j that is no row folder', (folder) => {
    expect(folderParts(folder)).toBeUndefined();
  });
});

describe('where a picture goes', () => {
  const picture = (fileName: string, id: unknown = 5): ImageDownload => ({ url: address('users', 5), fileName, table: 'user', id });

  it('is the row\'s folder, under a name that cannot leave it', () => {
    // On the device the folder keeps the table's own name, user, not the server's users.
    expect(downloadTarget('file:///d/files/', picture('een foto.jpg'))).toBe('file:///d/files/user/5/een%20foto.jpg');
    expect(downloadTarget('file:///d/files/', picture('..'))).toBeUndefined();
    expect(downloadTarget('file:///d/files/', picture('p.jpg', '../..'))).toBeUndefined();
  });
});

describe('the pictures of a run', () => {
  const found = (url: string, lastModified?: number): ImageDownload => ({ url, fileName: 'p.jpg', lastModified, table: 'user', id: 1 });

  it('leave out the copies that are as new, and add the earlier failures the answer did not name', () => {
    const failed = { 'http://s/old.jpg': found('http://s/old.jpg'), 'http://s/a.jpg': found('http://s/a.jpg', 1) };
    const list = pictureList(
      [found('http://s/a.jpg', 5), found('http://s/b.jpg', 5), found('http://s/c.jpg', 0), found('http://s/d.jpg')],
      { 'http://s/a.jpg': 4, 'http://s/b.jpg': 5, 'http://s/c.jpg': 0, 'http://s/d.jpg': 9 },
      failed,
    );
    // a.jpg is newer (5 against 4) and listed once although it also failed before; b.jpg and c.jpg
    // equal their stored numbers; d.jpg has no number to compare, so it stays.
    expect(list.map((picture) => picture.url)).toEqual(['http://s/a.jpg', 'http://s/d.jpg', 'http://s/old.jpg']);
  });
});
