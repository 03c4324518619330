import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '@core/config';
import type { TestClubDatabase } from '../../store/testing/clubDatabase';
import { answer, openContentDatabase, putRows } from '../../store/testing/contentDatabase';
import { NewsItemFile } from './NewsItemFile';

describe('file models', () => {
  let club: TestClubDatabase;
  beforeEach(async () => {
    club = await openContentDatabase();
  });
  afterEach(() => club.cleanup());

  it.each([
    ['image/jpeg', 'file-image'],
    ['video/x-msvideo', 'file-video'],
    ['audio/webm', 'file-audio'],
    ['application/vnd.rar', 'zip-box'],
    ['application/vnd.openxmlformats-officedocument.presentationml.presentation', 'file-powerpoint'],
    ['application/rtf', 'file-word'],
    ['application/vnd.ms-excel', 'file-excel'],
    ['application/pdf', 'file-pdf'],
    ['APPLICATION/PDF', 'file'],
    ['text/plain', 'file'],
  ])('give %s the icon %s', (type, icon) => {
    expect(NewsItemFile.getIconForFile({ name: 'x', type })).toBe(icon);
    expect(NewsItemFile.getIconForFile(JSON.stringify({ type }))).toBe(icon);
  });

  it('list the files of a record with their file records, and their download address', async () => {
    await putRows('NewsItemFile', [
      { id: 2, object_id: 7, file_id: 20, file_uuid: 'abc-123', file: JSON.stringify({ name: 'programma.pdf', type: 'application/pdf', size: 1024 }), name: 'Programma' },
      { id: 1, object_id: 7, file_id: 10, file_uuid: 'def', file: 'not json', name: 'Kapot' },
      { id: 3, object_id: 7, file_id: 30, file_uuid: 'ghi', file: '{}', name: 'Weg', deleted: 1 },
      { id: 4, object_id: 8, file_id: 40, file_uuid: 'jkl', file: '{}', name: 'Ander bericht' },
    ]);
    const files = await answer<Record<string, unknown>[]>((done) => NewsItemFile.getForObject(7, done));
    expect(files.map((row) => [row.id, row.file])).toEqual([
      [2, { name: 'programma.pdf', type: 'application/pdf', size: 1024 }],
      [1, {}],
    ]);
    config.domain = 'https://club.example.org';
    expect(NewsItemFile.getURL(files[0])).toBe('https://club.example.org/file/viewExternalFile/abc-123');
    expect(NewsItemFile.actionName).toBe('News File');
  });
});
