// @vitest-environment happy-dom
import { screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createTestServices, renderWithServices } from '../ui/testing/test-services';
import { CategoryTile } from './category-tile';
import { NoAddress } from './no-address';

describe('NoAddress', () => {
  // Each row gives the stored values, the link's text and its target. A user record alone is
  // enough to count as logged in, with no token beside it, and a record that is not valid JSON
  // must end as logged out instead of breaking the draw.
  it.each([
    [{}, 'Login To Select Your Address', '/login'],
    [{ user: JSON.stringify({ id: 1, email: 'a@b.c' }) }, 'Add New Address', '/locations'],
    [{ user: '{not json' }, 'Login To Select Your Address', '/login'],
  ])('with store %j offers %s', (store, text, href) => {
    renderWithServices(<NoAddress />, createTestServices({ store }));
    expect(screen.getByRole('img', { name: 'No Addresses' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Help Us Find You' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'To help us find restaurants near you we need you to add a delivery address to your account.',
      ),
    ).toBeInTheDocument();
    // Finds the link by its text and then checks its target, so a right label on a wrong route
    // fails.
    expect(screen.getByRole('link', { name: text })).toHaveAttribute('href', href);
  });
});

describe('CategoryTile', () => {
  it('names the category over its picture and leads to its browse route in lower case', () => {
    renderWithServices(
      <CategoryTile category={{ name: 'Soul Food', photo: 'https://img.test/s.png' }} />,
      createTestServices(),
    );
    // 'Soul Food' is lowered to 'soul food' and its space encoded as %20, while the visible name
    // keeps its capitals.
    expect(screen.getByRole('link', { name: 'Soul Food' })).toHaveAttribute('href', '/browse/soul%20food');
    expect(document.querySelector('img')).toHaveAttribute('loading', 'lazy');
  });

  it('has no picture without a photo', () => {
    renderWithServices(<CategoryTile category={{ name: 'Vegan', photo: null }} />, createTestServices());
    // Only an img element counts here; a drawn svg in its place would still pass.
    expect(document.querySelector('img')).toBeNull();
  });
});
