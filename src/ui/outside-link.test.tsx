// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { OutsideLink, WindowLink } from './outside-link';
import { createTestServices, renderWithServices } from './testing/test-services';

// Unmounting a screen does not undo an address change, so each test hands the next one the route
// "/".
afterEach(() => {
  history.replaceState(null, '', '/');
});

describe('links to outside pages', () => {
  it.each([
    ['a page of this origin', '/pages/refund-policy', `${location.origin}/pages/refund-policy`],
    ['another site', 'https://help.example.com/refunds', 'https://help.example.com/refunds'],
  ])('open %s outside and leave the route as it was', (_what, href, opened) => {
    // The route is set before rendering because the link resolves its href against the address it
    // finds while drawing.
    history.replaceState(null, '', '/cart/1');
    const services = createTestServices();
    renderWithServices(<OutsideLink href={href}>Refund Policy</OutsideLink>, services);
    const link = screen.getByRole('link', { name: 'Refund Policy' });
    expect(link).toHaveAttribute('href', opened);
    fireEvent.click(link);
    expect(services.opened).toEqual([opened]);
    // The router follows same-origin links without a target; this one must not move it.
    expect(location.pathname).toBe('/cart/1');
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', ''])('never open %j', (href) => {
    const services = createTestServices();
    renderWithServices(
      <>
        <OutsideLink href={href}>In app</OutsideLink>
        <WindowLink href={href}>Window</WindowLink>
      </>,
      services,
    );
    for (const name of ['In app', 'Window']) {
      // Looked up by text because an anchor without an href loses the link role, so
      // getByRole('link') would not find it.
      const link = screen.getByText(name);
      expect(link).not.toHaveAttribute('href');
      expect(link).toHaveAttribute('aria-disabled', 'true');
    }
    // Only the in-app link is clicked: its handler has its own check on the resolved address,
    // while the window link has no handler and depends entirely on the missing href.
    fireEvent.click(screen.getByText('In app'));
    expect(services.opened).toEqual([]);
  });
});
