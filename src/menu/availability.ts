import type { Availability, TimeOfDay } from '../contract/records';

/** 0:05 reads 12:05 AM, 12:00 reads 12:00 PM, 17:30 reads 5:30 PM. */
export function formatTime12(time: TimeOfDay): string {
  const hour = time.hour === 0 ? 12 : time.hour > 12 ? time.hour - 12 : time.hour;
  const minute = time.minute <= 9 ? `0${time.minute}` : String(time.minute);
  return `${hour}:${minute} ${time.hour <= 11 ? 'AM' : 'PM'}`;
}

export interface AvailabilityLine {
  /** "Only available between", "Only available from" or "Only available before". */
  lead: string;
  /** The time part, shown in green or red. */
  time: string;
  /** Whether the current hour falls within the window (green "allowed", else red "notAllowed"). */
  allowed: boolean;
}

/**
 * Judged on whole hours, inclusively. With both bounds, a window whose end hour is
 * below its start hour runs past midnight (from 22 to 2 covers 22, 23, 0, 1 and 2).
 */
export function isWithinWindow(window: Availability, hour: number): boolean {
  const { from, to } = window;
  if (from && to) {
    return from.hour <= to.hour ? from.hour <= hour && hour <= to.hour : hour >= from.hour || hour <= to.hour;
  }
  if (from) return from.hour <= hour;
  if (to) return to.hour >= hour;
  return false;
}

/** The serving-time line of a section at `hour` (0 to 23, the restaurant's), or null for a section served all day. */
export function generateAvailabilityString(window: Availability, hour: number): AvailabilityLine | null {
  if (window.always === true) return null;
  const { from, to } = window;
  const word = from && to ? 'between' : from ? 'from' : 'before';
  const time =
    from && to
      ? `${formatTime12(from)} - ${formatTime12(to)}`
      : from
        ? formatTime12(from)
        : to
          ? formatTime12(to)
          : '';
  return { lead: `Only available ${word}`, time, allowed: isWithinWindow(window, hour) };
}

/** "11:00 AM" reads "11 AM"; only the first ":00" goes, so "11:30 AM" stays. */
export function shortHour(text: string): string {
  return text.replace(':00', '');
}

const zoneFormats = new Map<string, Intl.DateTimeFormat | null>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat | null {
  if (!zoneFormats.has(timeZone)) {
    let format: Intl.DateTimeFormat | null = null;
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone,
        weekday: 'long',
        hour: 'numeric',
        hourCycle: 'h23',
      });
    } catch {
      // A zone this phone does not know: its own clock is the best left.
    }
    zoneFormats.set(timeZone, format);
  }
  return zoneFormats.get(timeZone) ?? null;
}

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** The day's name ("Monday") at `now` where the restaurant is; the phone's own day without a known zone. */
export function weekdayIn(now: Date, timeZone: string | undefined): string {
  const format = timeZone ? zoneFormat(timeZone) : null;
  const part = format?.formatToParts(now).find((p) => p.type === 'weekday');
  return part?.value ?? WEEKDAYS[now.getDay()];
}

/**
 * The hour (0 to 23) at `now` where the restaurant is: the server judges serving windows
 * in the restaurant's time zone, so the menu does too. Without a zone, or with one this
 * phone does not know, the phone's own hour.
 */
export function hourIn(now: Date, timeZone: string | undefined): number {
  const format = timeZone ? zoneFormat(timeZone) : null;
  if (!format) return now.getHours();
  const part = format.formatToParts(now).find((p) => p.type === 'hour');
  const hour = Number(part?.value);
  return Number.isInteger(hour) ? hour % 24 : now.getHours();
}
