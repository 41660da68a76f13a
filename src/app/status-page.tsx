import { useEffect, useState } from 'preact/hooks';
import type { ServiceHoursEntry } from '../contract/records';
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

/** A shut shop front under a clock; drawn with the colour tokens of status-page.css. */
function Illustration() {
  return (
    <svg class="status-page__art" viewBox="0 0 200 160" width="200" height="160" aria-hidden="true">
      <ellipse class="status-page__art-wall" cx="100" cy="146" rx="78" ry="8" />
      <rect class="status-page__art-wall" x="36" y="52" width="128" height="90" rx="10" />
      <path class="status-page__art-gold" d="M28 56 46 22h108l18 34z" />
      <path class="status-page__art-stripe" d="M46 22h27l-5 34H28zM100 22h27l9 34h-40z" />
      <rect class="status-page__art-dark" x="56" y="80" width="40" height="62" rx="4" />
      <rect class="status-page__art-dark" x="108" y="80" width="40" height="30" rx="4" />
      <circle class="status-page__art-line" cx="128" cy="95" r="11" />
      <path class="status-page__art-line" d="M128 89v6l4 3" stroke-linecap="round" />
      <circle class="status-page__art-gold" cx="89" cy="113" r="3" />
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
          {/* The week's height is kept free while the hours are on their way, so nothing moves when they come. */}
          <div class="status-page__hours-slot">
            {lines.length > 0 ? (
              <ul class="status-page__hours" aria-label="Operating hours">
                {lines.map((line, index) => (
                  <li class="status-page__line" key={index}>
                    <span class="status-page__day">{line.day}</span>
                    <span
                      class={
                        line.closed ? 'status-page__time status-page__time--closed' : 'status-page__time'
                      }
                    >
                      {line.hours}
                    </span>
                  </li>
                ))}
              </ul>
            ) : null}
          </div>
        </>
      )}
    </main>
  );
}
