/*
 * Checks the pure functions behind a restaurant card with tables of inputs and exact results,
 * without rendering anything. The tables follow the path a card's data takes: cardState picks
 * style, labels and tap, formatDistance words the miles, cardFacts words the comparison line, and
 * cardLabel joins these into one accessible name. The label cases feed real cardState and
 * cardFacts results into cardLabel, so a change in either shows up there as well.
 */
import { describe, expect, it } from 'vitest';
import { cardFacts, cardLabel, cardState, formatDistance } from './restaurant-state';

// The rows fix two rules: the range test is strictly greater, so 5 of 5 is in range and 5.01 is
// not, and closed beats paused. A closed restaurant at 6 of 5 still gets notInRange false, because
// cardState returns before it looks at the distance.
describe('cardState', () => {
  it.each([
    ['open, in range', { isOpen: true, distance: 4, maxDistance: 5 }, 'open', false, 'none', 'menu'],
    [
      'open, exactly at the limit',
      { isOpen: true, distance: 5, maxDistance: 5 },
      'open',
      false,
      'none',
      'menu',
    ],
    ['open, just above', { isOpen: true, distance: 5.01, maxDistance: 5 }, 'open', true, 'none', 'menu'],
    [
      'open, limit not arrived',
      { isOpen: true, distance: 50, maxDistance: undefined },
      'open',
      false,
      'none',
      'menu',
    ],
    [
      'open, distance as text',
      { isOpen: true, distance: '50', maxDistance: 5 },
      'open',
      false,
      'none',
      'menu',
    ],
    ['open, no distance', { isOpen: true, maxDistance: 5 }, 'open', false, 'none', 'menu'],
    [
      'paused',
      { isOpen: true, isPaused: true, distance: 1, maxDistance: 5 },
      'closed',
      false,
      'paused',
      'paused',
    ],
    [
      'paused and out of range',
      { isOpen: true, isPaused: true, distance: 6, maxDistance: 5 },
      'closed',
      true,
      'paused',
      'paused',
    ],
    ['closed', { isOpen: false, distance: 6, maxDistance: 5 }, 'closed', false, 'unavailable', 'closed'],
    [
      'closed and paused',
      { isOpen: false, isPaused: true, maxDistance: 5 },
      'closed',
      false,
      'unavailable',
      'closed',
    ],
  ])('%s', (_name, input, style, notInRange, layer, tap) => {
    // Compares the whole object, so a field added to CardState fails every row until the table
    // names it.
    expect(cardState(input)).toEqual({ style, notInRange, layer, tap });
  });
});

describe('card texts and routes', () => {
  // 1.005 has no exact binary form and is stored slightly below that value, so toFixed(2) gives
  // 1.00 and not 1.01.
  it.each([
    [3, '3.00 mi'],
    [2.5, '2.50 mi'],
    [0, '0.00 mi'],
    [1.005, '1.00 mi'],
    [12.349, '12.35 mi'],
  ])('%s miles read %s', (miles, text) => {
    expect(formatDistance(miles)).toBe(text);
  });
});

describe('cardLabel', () => {
  it.each([
    ['open', { isOpen: true, distance: 2.5, maxDistance: 5 }, 'Suya Spot, 2.50 mi'],
    ['open, no distance', { isOpen: true, distance: 'far', maxDistance: 5 }, 'Suya Spot'],
    ['out of range', { isOpen: true, distance: 7, maxDistance: 5 }, 'Not in Range, Suya Spot, 7.00 mi'],
    [
      'paused and out of range',
      { isOpen: true, isPaused: true, distance: 7, maxDistance: 5 },
      'Not in Range, Orders Paused, Suya Spot, 7.00 mi',
    ],
    [
      'closed',
      { isOpen: false, isPaused: true, distance: 0, maxDistance: 5 },
      'Unavailable for Delivery, Suya Spot, 0.00 mi',
    ],
  ])('%s reads %j, as the card does', (_what, input, label) => {
    // Narrows the untyped distance as the card does before it calls cardLabel: 'far' becomes null
    // and the label is the name alone, while 0 stays a number and reads "0.00 mi".
    const distance = typeof input.distance === 'number' ? input.distance : null;
    expect(cardLabel('Suya Spot', cardState(input), distance)).toBe(label);
  });

  it('reads the comparison line after the distance', () => {
    const facts = cardFacts({ culture: 'Nigerian', deliveryFeeText: '$2.40', etaMinutes: 31 });
    expect(
      cardLabel('Suya Spot', cardState({ isOpen: true, distance: 2.5, maxDistance: 5 }), 2.5, facts),
    ).toBe('Suya Spot, 2.50 mi, Nigerian, $2.40 delivery, 31 min');
  });
});

describe('cardFacts', () => {
  // Each input gives all three keys, with null for what is unknown. 27.4 minutes rounds to "27
  // min", and 0 minutes counts as no estimate.
  it.each([
    [{}, { kitchen: null, fee: null, eta: null }],
    [
      { culture: 'Jamaican', cuisine: 'Caribbean', deliveryFeeText: '$2.40', etaMinutes: 27.4 },
      { kitchen: 'Jamaican · Caribbean', fee: '$2.40 delivery', eta: '27 min' },
    ],
    // The same word twice is said once; blanks are no word.
    [
      { culture: 'Southern', cuisine: 'Southern' },
      { kitchen: 'Southern', fee: null, eta: null },
    ],
    [
      { culture: ' ', cuisine: 'Vegan' },
      { kitchen: 'Vegan', fee: null, eta: null },
    ],
    [{ deliveryFeeText: '$0.00' }, { kitchen: null, fee: 'Free delivery', eta: null }],
    [
      { deliveryFeeText: ' ', etaMinutes: 0 },
      { kitchen: null, fee: null, eta: null },
    ],
  ])('%o', (input, facts) => {
    expect(cardFacts(input)).toEqual(facts);
  });
});
