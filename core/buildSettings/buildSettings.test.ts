/*
 * Compares the settings injected into the test run with a fresh resolution from the default
 * sources.
 */
import { describe, expect, it } from 'vitest';
import { resolveBuildSettings } from './resolveBuildSettings';
import { buildSettings } from './buildSettings';

describe('build settings in the page', () => {
  it('are the values the build resolved', () => {
    expect(buildSettings()).toEqual(resolveBuildSettings().settings);
  });
});
