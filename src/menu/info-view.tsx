/*
 * Draws a vendor's description, address and opening hours from the record passed in, with no state
 * or requests of its own. The description and the hours are left out when the vendor has none,
 * while the location block is drawn either way. Days appear in the order of the keys in `hours`,
 * and a closed day shows no times.
 */
import type { Vendor } from '../contract/records';
import { shortHour } from './availability';
import './info-view.css';

/** The restaurant's description, location and opening hours. */
export function InfoView(props: { vendor: Vendor }) {
  const { vendor } = props;
  // Missing parts become empty text so that "undefined" is never printed; the comma and spaces
  // between them stay.
  const location = `${vendor.address_line_1 ?? ''}, ${vendor.city ?? ''} ${vendor.state_code ?? ''} ${vendor.zip_code ?? ''}`;
  return (
    <div class="info-view">
      {vendor.description ? <p class="info-view__description">{vendor.description}</p> : null}
      <section class="info-view__block" aria-labelledby="info-location">
        <h2 id="info-location" class="info-view__title">
          Location
        </h2>
        <p class="info-view__text">{location}</p>
      </section>
      {vendor.hours ? (
        <section class="info-view__block" aria-labelledby="info-hours">
          <h2 id="info-hours" class="info-view__title">
            Restaurant Hours
          </h2>
          <dl class="info-view__hours">
            {Object.entries(vendor.hours).map(([day, entry]) => (
              <div key={day} class="info-view__day">
                <dt>{day}</dt>
                <dd>{entry.closed ? 'Closed' : `${shortHour(entry.open)} - ${shortHour(entry.close)}`}</dd>
              </div>
            ))}
          </dl>
        </section>
      ) : null}
    </div>
  );
}
