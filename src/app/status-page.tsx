import { useEffect, useState } from 'preact/hooks';
import type { ServiceHoursEntry } from '../api/records';
import { useServices } from '../ui/services';
import './status-page.css';

const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

export interface HoursLine {
  /** Named by position; an entry past the seventh has no day. */
  day: string;
  hours: string;
  closed: boolean;
}

/** The server sends the week in order from Monday; times show exactly as sent. */
export function hoursLines(hours: unknown): HoursLine[] {
  if (!Array.isArray(hours)) return [];
  return hours.map((entry: ServiceHoursEntry | null, index) => {
    const closed = Boolean(entry?.closed);
    return {
      day: DAYS[index] ?? '',
      hours: closed ? 'Closed' : `${entry?.open ?? ''} - ${entry?.close ?? ''}`,
      closed,
    };
  });
}

function Illustration() {
  return (
    <svg class="status-page__art" viewBox="0 0 200 160" width="200" height="160" aria-hidden="true">
      <ellipse cx="100" cy="146" rx="78" ry="8" fill="#2c2931" />
      <rect x="36" y="52" width="128" height="90" rx="10" fill="#2c2931" />
      <path d="M28 56 46 22h108l18 34z" fill="#e5c649" />
      <path d="M46 22h27l-5 34H28zM100 22h27l9 34h-40z" fill="#fffdf7" opacity="0.9" />
      <rect x="56" y="80" width="40" height="62" rx="4" fill="#18161b" />
      <rect x="108" y="80" width="40" height="30" rx="4" fill="#18161b" />
      <circle cx="128" cy="95" r="11" fill="none" stroke="#e5c649" stroke-width="3" />
      <path d="M128 89v6l4 3" fill="none" stroke="#e5c649" stroke-width="3" stroke-linecap="round" />
      <circle cx="89" cy="113" r="3" fill="#e5c649" />
    </svg>
  );
}

/** Stands in for the whole app while the service does not take orders. */
export default function StatusPage(props: { busy?: boolean }) {
  const { api, bridge } = useServices();
  const [lines, setLines] = useState<HoursLine[]>([]);

  useEffect(() => {
    if (bridge.statusBar.isCompatible()) bridge.statusBar.setColor('#18161B', true);
    let live = true;
    // Asked on every opening, the busy form included, though only the closed form shows them.
    api.getKVTHours().then(
      (reply) => {
        if (live) setLines(hoursLines(reply?.hours));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const busy = props.busy === true;
  return (
    <main class="status-page">
      <Illustration />
      {busy ? (
        <>
          <h1 class="status-page__title">KVT is Packed</h1>
          <p class="status-page__text">
            KVT is currently experiencing high volumes of orders. Please try again in a few minutes.
          </p>
        </>
      ) : (
        <>
          <h1 class="status-page__title">It appears KVT is offline!</h1>
          <p class="status-page__text">
            KVT is currently not in service.
            <br />
            Please view our operating hours below.
          </p>
          {lines.length > 0 ? (
            <ul class="status-page__hours" aria-label="Operating hours">
              {lines.map((line, index) => (
                <li class="status-page__line" key={index}>
                  <span class="status-page__day">{line.day}</span>
                  <span
                    class={line.closed ? 'status-page__time status-page__time--closed' : 'status-page__time'}
                  >
                    {line.hours}
                  </span>
                </li>
              ))}
            </ul>
          ) : null}
        </>
      )}
    </main>
  );
}
