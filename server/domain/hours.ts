/** One day of opening hours in minutes after local midnight; a close at or before the open runs past midnight. */
export type DayHours = { open: number; close: number; closed: boolean };

/** Seven entries, Monday first. */
export type WeekHours = DayHours[];

export const DAY_NAMES = [
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
  'Sunday',
] as const;

export type LocalTime = { day: number; minute: number; hour: number };

const formatters = new Map<string, Intl.DateTimeFormat>();
const WEEKDAY_INDEX: Record<string, number> = { Mon: 0, Tue: 1, Wed: 2, Thu: 3, Fri: 4, Sat: 5, Sun: 6 };

/** Day of week (Monday 0) and minute of day at `now` in the given IANA time zone. */
export function localTime(now: Date, timeZone: string): LocalTime {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  let day = 0;
  let hour = 0;
  let minute = 0;
  for (const part of f.formatToParts(now)) {
    if (part.type === 'weekday') day = WEEKDAY_INDEX[part.value] ?? 0;
    else if (part.type === 'hour') hour = Number(part.value) % 24;
    else if (part.type === 'minute') minute = Number(part.value);
  }
  return { day, hour, minute: hour * 60 + minute };
}

export function isOpenAt(week: WeekHours, t: LocalTime): boolean {
  const today = week[t.day];
  if (today && !today.closed) {
    if (today.close > today.open) {
      if (t.minute >= today.open && t.minute < today.close) return true;
    } else if (t.minute >= today.open) {
      return true;
    }
  }
  const yesterday = week[(t.day + 6) % 7];
  return Boolean(
    yesterday && !yesterday.closed && yesterday.close <= yesterday.open && t.minute < yesterday.close,
  );
}

/** "11:00 AM" style, the form the hours replies carry. */
export function formatMinute(minute: number): string {
  const m = ((minute % 1440) + 1440) % 1440;
  const h = Math.floor(m / 60);
  const mm = String(m % 60).padStart(2, '0');
  const h12 = h === 0 ? 12 : h > 12 ? h - 12 : h;
  return `${h12}:${mm} ${h < 12 ? 'AM' : 'PM'}`;
}

/** Hours as replies show them; an all-day entry closes at 11:59 PM. */
export function formatDay(d: DayHours): { open: string; close: string; closed: boolean } {
  const close = d.close >= 1440 ? 1439 : d.close;
  return { open: formatMinute(d.open), close: formatMinute(close), closed: d.closed };
}

/** Whether a serving window (minutes, either bound optional) includes the local minute; windows may run past midnight. */
export function inWindow(from: number | null, to: number | null, minute: number): boolean {
  if (from === null && to === null) return true;
  if (from !== null && to === null) return minute >= from;
  if (from === null && to !== null) return minute <= to;
  if (from !== null && to !== null) {
    return from <= to ? minute >= from && minute <= to : minute >= from || minute <= to;
  }
  return true;
}
