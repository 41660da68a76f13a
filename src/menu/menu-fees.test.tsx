// @vitest-environment happy-dom
import { screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createTestServices, renderWithServices } from '../ui/testing/test-services';
import { MenuFees } from './menu-fees';

/**
 * Builds the services for one test: the nearby list goes into the store as JSON text, and a
 * setting left out is answered with 0, not with a failure.
 */
function services(nearby: unknown[], settings: { perMile?: number; service?: number; base?: number }) {
  const s = createTestServices({ store: { nearby: JSON.stringify(nearby) } });
  s.http.on('GET', '/kvt/getSetting/price_per_mile', {
    json: { success: true, value: settings.perMile ?? 0 },
  });
  s.http.on('GET', '/kvt/getSetting/service_fee', { json: { success: true, value: settings.service ?? 0 } });
  s.http.on('GET', '/kvt/getSetting/base_delivery', { json: { success: true, value: settings.base ?? 0 } });
  return s;
}

describe('the fees on the menu', () => {
  it('shows the delivery, service and small-order fees the checkout will add', async () => {
    // The delivery fee is distance times rate: 3.2 × 1.5 = 4.80. The subtotal of 4 is under $10,
    // so the base amount of 2 shows as the small-order fee.
    const s = services([{ id: 1, distance: 3.2 }], { perMile: 1.5, service: 1.99, base: 2 });
    renderWithServices(<MenuFees vendorId={1} subTotal={4} />, s);
    await waitFor(() =>
      expect(screen.getByLabelText('Fees at checkout')).toHaveTextContent(
        'Delivery Fee:$4.80Service Fee:$1.99Under $10 Fee:$2.00',
      ),
    );
  });

  it('asks no rate for a restaurant the nearby list does not hold, and shows the rest', async () => {
    const s = services([], { service: 1.99, base: 2 });
    renderWithServices(<MenuFees vendorId={1} subTotal={12} />, s);
    await waitFor(() =>
      expect(screen.getByLabelText('Fees at checkout')).toHaveTextContent('Service Fee:$1.99'),
    );
    // This check must follow the wait: the component asks for the rate before the service fee, so
    // once that fee shows, a rate request would already be recorded.
    expect(s.http.sent('/kvt/getSetting/price_per_mile')).toHaveLength(0);
    expect(screen.queryByText('Delivery Fee:')).toBeNull();
  });
});
