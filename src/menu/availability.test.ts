/*
 * Pins how a serving window is worded and judged, and how the hour and weekday are found in a
 * restaurant's time zone. The window cases take a plain hour and the zone cases a fixed instant,
 * so no result depends on when the tests run. The last zone case joins the two halves, feeding the
 * hour from hourIn into generateAvailabilityString.
 */
import { describe, expect, it } from 'vitest';
import type { Availability } from '../contract/records';
import { formatTime12, generateAvailabilityString, hourIn, shortHour, weekdayIn } from './availability';

/**
 * The minute may be left out because windows are judged on the hour alone; it shows only in the
 * text.
 */
const t = (hour: number, minute = 0) => ({ hour, minute });

describe('formatTime12', () => {
  // The rows sit on the edges: hours 0 and 12 both print as 12, AM ends at 11:59, and minutes up
  // to 9 get a leading zero.
  it.each([
    [t(0, 5), '12:05 AM'],
    [t(0, 0), '12:00 AM'],
    [t(9, 9), '9:09 AM'],
    [t(11, 59), '11:59 AM'],
    [t(12, 0), '12:00 PM'],
    [t(12, 30), '12:30 PM'],
    [t(17, 30), '5:30 PM'],
    [t(23, 10), '11:10 PM'],
  ])('%j reads %s', (time, text) => {
    expect(formatTime12(time)).toBe(text);
  });
});

describe('generateAvailabilityString', () => {
  it.each<[string, Availability, string]>([
    [
      'both bounds',
      { always: false, from: t(9, 5), to: t(17, 0) },
      'Only available between 9:05 AM - 5:00 PM',
    ],
    ['only from', { always: false, from: t(0, 0) }, 'Only available from 12:00 AM'],
    ['only to', { always: false, to: t(12, 30) }, 'Only available before 12:30 PM'],
    ['neither bound', { always: false }, 'Only available before '],
  ])('%s', (_label, serving, text) => {
    // The hour 12 has no bearing here, since it decides only `allowed`, which this case does not
    // read.
    const line = generateAvailabilityString(serving, 12);
    expect(line && `${line.lead} ${line.time}`).toBe(text);
  });

  it('shows nothing for a section served all day', () => {
    // The `from` bound is there to show that `always` outranks it.
    expect(generateAvailabilityString({ always: true, from: t(9) }, 12)).toBeNull();
  });

  // An end hour counts whole, so "to 15" still holds at 15:59, and a start of 17:30 already opens
  // at hour 17. From 22 to 2 the start is above the end, so an hour passes when it is at least 22
  // or at most 2: 1 passes, 12 does not.
  it.each<[string, Availability, number, boolean]>([
    ['from 17 at 16:59', { always: false, from: t(17) }, 16, false],
    ['from 17 at 17:00', { always: false, from: t(17, 30) }, 17, true],
    ['from 17 at 23:00', { always: false, from: t(17) }, 23, true],
    ['to 15 at 15:59', { always: false, to: t(15) }, 15, true],
    ['to 15 at 16:00', { always: false, to: t(15) }, 16, false],
    ['to 15 at 0:00', { always: false, to: t(15) }, 0, true],
    ['9 to 17 at 8:00', { always: false, from: t(9), to: t(17) }, 8, false],
    ['9 to 17 at 9:00', { always: false, from: t(9, 30), to: t(17) }, 9, true],
    ['9 to 17 at 17:00', { always: false, from: t(9), to: t(17) }, 17, true],
    ['9 to 17 at 18:00', { always: false, from: t(9), to: t(17) }, 18, false],
    ['22 to 2 at 23:00', { always: false, from: t(22), to: t(2) }, 23, true],
    ['22 to 2 at 1:00', { always: false, from: t(22), to: t(2) }, 1, true],
    ['22 to 2 at 12:00', { always: false, from: t(22), to: t(2) }, 12, false],
    ['10 to 10 at 10:00', { always: false, from: t(10), to: t(10, 45) }, 10, true],
  ])('%s is allowed: %s', (_label, serving, hour, allowed) => {
    expect(generateAvailabilityString(serving, hour)?.allowed).toBe(allowed);
  });
});

describe('hourIn', () => {
  // 16:30 UTC on a winter day.
  const now = new Date(Date.UTC(2026, 11, 26, 16, 30));
  // Kolkata is five and a half hours ahead, so 16:30 becomes 22:00; Auckland is 13 ahead in its
  // summer, which gives 5:30 on the next day.
  it.each<[string | undefined, number]>([
    ['America/New_York', 11],
    ['America/Los_Angeles', 8],
    ['Asia/Kolkata', 22],
    ['Pacific/Auckland', 5],
    ['UTC', 16],
  ])('in %s it is hour %d', (zone, hour) => {
    expect(hourIn(now, zone)).toBe(hour);
  });

  // The first two are falsy and never reach Intl; the third makes Intl.DateTimeFormat throw, which
  // zoneFormat catches and remembers as null.
  it.each([undefined, '', 'Mars/Olympus_Mons'])('falls back to the phone clock for the zone %j', (zone) => {
    expect(hourIn(now, zone)).toBe(now.getHours());
  });

  it("names the day where the restaurant is, which may not be the phone's", () => {
    // 3:00 UTC on Saturday is still 19:00 on Friday in Los Angeles, eight hours behind.
    const lateFriday = new Date(Date.UTC(2026, 11, 26, 3, 0));
    expect(weekdayIn(lateFriday, 'America/Los_Angeles')).toBe('Friday');
    expect(weekdayIn(lateFriday, 'UTC')).toBe('Saturday');
  });

  it('judges the window by the restaurant hour, not the phone hour', () => {
    // Lunch from 11 to 14 is served at 11:30 in New York, and not yet at 8:30 in Los Angeles.
    const lunch = { always: false, from: t(11), to: t(14) };
    expect(generateAvailabilityString(lunch, hourIn(now, 'America/Los_Angeles'))?.allowed).toBe(false);
    expect(generateAvailabilityString(lunch, hourIn(now, 'America/New_York'))?.allowed).toBe(true);
  });
});

describe('shortHour', () => {
  // In "12:00:00" only the first ":00" goes, which leaves "12:00".
  it.each([
    ['9:00 AM', '9 AM'],
    ['10:00 PM', '10 PM'],
    ['11:30 AM', '11:30 AM'],
    ['12:00:00', '12:00'],
  ])('%s reads %s', (text, short) => {
    expect(shortHour(text)).toBe(short);
  });
});
