import { describe, expect, it } from 'vitest';
import { clipDuration } from './clipLabels';

describe('clipDuration', () => {
  it.each([
    [59, '00:59'],
    [3725, '01:02:05'],
    [0, ''],
    [undefined, ''],
    [null, ''],
    [61.7, '01:01'],
  ])('%s s reads "%s"', (seconds, text) => {
    expect(clipDuration(seconds)).toBe(text);
  });
});
