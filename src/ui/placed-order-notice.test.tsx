// @vitest-environment happy-dom
import { screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { recordPlacedOrder } from './placed-order-dialog';
import { usePlacedOrderNotice } from './placed-order-notice';
import { createTestServices, renderWithServices } from './testing/test-services';

/**
 * The hook needs a mounted component for its effect to run.
 */
function Home() {
  usePlacedOrderNotice();
  return <main>home</main>;
}

describe('the placed-order confirmation', () => {
  it('shows once after the restart that followed the order', async () => {
    const services = createTestServices();
    // Recorded before the render because the effect reads the store on mount and does not watch it
    // afterwards.
    recordPlacedOrder(services.store, 'Sunrise Jerk Shack');
    const first = renderWithServices(<Home />, services);
    expect(await screen.findByRole('heading', { name: 'Order Has Been Placed' })).toBeInTheDocument();
    expect(screen.getByText('Your order has been placed with Sunrise Jerk Shack.')).toBeInTheDocument();
    first.unmount();
    // Imitates the restart: new services drop everything held in memory, and only the store's
    // entries carry over. The first showing removed both order keys, so nothing is left to
    // confirm.
    const again = createTestServices({ store: services.store.entries() });
    renderWithServices(<Home />, again);
    expect(screen.queryByRole('heading', { name: 'Order Has Been Placed' })).toBeNull();
  });

  it('offers "View Order" when the order\'s id is known, which opens its summary', async () => {
    const services = createTestServices();
    // The id is stored as the text "4242"; it consists of digits only, which is what makes the
    // dialog offer the button.
    recordPlacedOrder(services.store, 'Sunrise Jerk Shack', 4242);
    renderWithServices(<Home />, services);
    const ui = userEvent.setup();
    await ui.click(await screen.findByRole('button', { name: 'View Order' }));
    expect(services.nav.visited).toEqual(['/profile/ordersummary/4242']);
    expect(services.store.read('placedOrderId')).toBeNull();
  });

  it('"OK" stays on the home page; without an id there is only "OK"', async () => {
    const services = createTestServices();
    // With an id present, "OK" is the dialog's cancel button, so choosing it must not navigate.
    recordPlacedOrder(services.store, 'Sunrise Jerk Shack', 7);
    const first = renderWithServices(<Home />, services);
    const ui = userEvent.setup();
    await ui.click(await screen.findByRole('button', { name: 'OK' }));
    expect(services.nav.visited).toEqual([]);
    // Unmounting lets the next render mount afresh and run the effect again on the same services.
    first.unmount();
    // Recording without an id also removes the id key, so order 7 cannot bring "View Order" back.
    recordPlacedOrder(services.store, 'Sunrise Jerk Shack');
    renderWithServices(<Home />, services);
    // The dialog's code arrives through a dynamic import, so the heading is awaited first; before
    // that, a missing button would prove nothing.
    await screen.findByRole('heading', { name: 'Order Has Been Placed' });
    expect(screen.queryByRole('button', { name: 'View Order' })).toBeNull();
  });
});
