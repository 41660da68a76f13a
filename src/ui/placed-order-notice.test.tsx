// @vitest-environment happy-dom
import { screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { recordPlacedOrder, usePlacedOrderNotice } from './placed-order-notice';
import { createTestServices, renderWithServices } from './testing/test-services';

function Home() {
  usePlacedOrderNotice();
  return <main>home</main>;
}

describe('the placed-order confirmation', () => {
  it('shows once after the restart that followed the order', async () => {
    const services = createTestServices();
    recordPlacedOrder(services.store, 'Sunrise Jerk Shack');
    const first = renderWithServices(<Home />, services);
    expect(await screen.findByRole('heading', { name: 'Order Has Been Placed' })).toBeInTheDocument();
    expect(screen.getByText('Your order has been placed with Sunrise Jerk Shack.')).toBeInTheDocument();
    first.unmount();
    const again = createTestServices({ store: services.store.entries() });
    renderWithServices(<Home />, again);
    expect(screen.queryByRole('heading', { name: 'Order Has Been Placed' })).toBeNull();
  });
});
