/*
 * Checks when `cameraAllowed` lets a member take pictures, passing the current time in so that no
 * clock is involved. The cases cover the window around the event, its default length, the setting
 * 0 and the member's own answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '@core/config';
import { EventUtilities } from './EventUtilities';

const HOUR = 3_600_000;
/**
 * Months count from 0, so this is 1 May 2024, 18:00 UTC, and the event ends at 20:00.
 */
const START = Date.UTC(2024, 4, 1, 18);
const END = START + 2 * HOUR;
const attending = { attending: 1, certain: 1, date: START, enddate: END };

afterEach(() => {
  config.settings = {};
});

describe('cameraAllowed', () => {
  it('allows pictures from the start until the picture hours after the end, both ends included', () => {
    config.settings = { 'action-picture-hours': 3 };
    // With 3 hours the window runs from 18:00 to 23:00 inclusive; one millisecond outside either
    // end is refused.
    expect([START - 1, START, END + 3 * HOUR, END + 3 * HOUR + 1].map((now) => EventUtilities.cameraAllowed(attending, now))).toEqual([false, true, true, false]);
  });

  it.each([
    ['is missing', undefined],
    ['is no number', 'many'],
  ])('keeps the 24 hours when the setting %s', (_name, hours) => {
    config.settings = { 'action-picture-hours': hours };
    expect([END + 24 * HOUR, END + 24 * HOUR + 1].map((now) => EventUtilities.cameraAllowed(attending, now))).toEqual([true, false]);
  });

  it('allows pictures at any time while attending when the setting is 0', () => {
    // Zero lifts the time limit altogether; it does not mean a window that closes at the end.
    config.settings = { 'action-picture-hours': 0 };
    expect([START - HOUR, END + 1000 * HOUR].map((now) => EventUtilities.cameraAllowed(attending, now))).toEqual([true, true]);
  });

  it.each([
    ['does not attend', { ...attending, attending: 0 }],
    ['answered that they are not coming', { ...attending, certain: -1 }],
  ])('refuses a member who %s', (_name, window) => {
    // No time limit applies here, so only the attendance fields can cause the refusal.
    config.settings = { 'action-picture-hours': 0 };
    expect(EventUtilities.cameraAllowed(window, START)).toBe(false);
  });
});
