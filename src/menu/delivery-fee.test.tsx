// @vitest-environment happy-dom
import { screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createTestServices, renderWithServices } from '../ui/testing/test-services';
import { DeliveryFee } from './delivery-fee';

// `findByText` in the first test waits for the text, because the fee is set only after the price
// request resolves and the component draws nothing until then.
describe('the delivery fee on the menu', () => {
  it.each([
    [1.5, 3.2, 'Delivery Fee: $4.80'],
    [0, 3.2, 'Delivery Fee: FREE'],
    [1.5, 0, 'Delivery Fee: FREE'],
  ])('a price per mile of %s over %s miles shows %s', async (perMile, distance, text) => {
    // The stored id must be the same number as the `vendorId` prop, since the entry is matched
    // with `===`. With 1.5 per mile over 3.2 miles the product is 4.80; a zero on either side
    // gives 0, which reads FREE.
    const services = createTestServices({ store: { nearby: JSON.stringify([{ id: 1, distance }]) } });
    services.http.on('GET', '/kvt/getSetting/price_per_mile', { json: { success: true, value: perMile } });
    renderWithServices(<DeliveryFee vendorId={1} />, services);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('shows nothing, and asks nothing, for a vendor the nearby list does not hold', async () => {
    const services = createTestServices({ store: { nearby: '[]' } });
    const { container } = renderWithServices(<DeliveryFee vendorId={1} />, services);
    // An unlisted vendor has no distance, so the effect returns before it asks for the price.
    await waitFor(() => expect(services.http.sent('/kvt/getSetting/price_per_mile')).toHaveLength(0));
    expect(container.textContent).toBe('');
  });
});
