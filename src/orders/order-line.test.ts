/*
 * Checks how a history entry becomes display text. Each case changes a few fields of a shared
 * fixture entry, so what it does not name keeps the fixture's value. The table covers content, the
 * cancelled flag and the total together, and a separate test covers the joined date and time.
 */
import { describe, expect, it } from 'vitest';
import type { OrderHistoryEntry } from '../contract/records';
import { orderLine } from './order-line';
import { historyEntry } from './testing/order-fixtures';

/**
 * The fixture's own items once joined; cases that leave orderContent alone expect this text.
 */
const SEVERAL = '1 x Jerk Chicken (Large), 2 x Festival';

describe('orderLine', () => {
  // Every row states all three results, so a change to one field also proves that the other two
  // stayed as they were. The totals show that nothing is reformatted: the text '24.1' gains no
  // second decimal, and the number 30 becomes '30' without a currency sign.
  it.each<{
    case: string;
    entry: Partial<OrderHistoryEntry>;
    content: string;
    cancelled: boolean;
    total: string;
  }>([
    { case: 'several items, delivered', entry: {}, content: SEVERAL, cancelled: false, total: '$24.18' },
    {
      case: 'one item, without a comma',
      entry: { orderContent: ['1 x Oxtail'] },
      content: '1 x Oxtail',
      cancelled: false,
      total: '$24.18',
    },
    { case: 'no items', entry: { orderContent: [] }, content: '', cancelled: false, total: '$24.18' },
    {
      case: 'status 5 carries the cancelled mark',
      entry: { orderStatus: 5, orderStatusText: 'Refunded' },
      content: SEVERAL,
      cancelled: true,
      total: '$24.18',
    },
    {
      case: 'another code is plain whatever its text says',
      entry: { orderStatus: 6, orderStatusText: 'Cancelled' },
      content: SEVERAL,
      cancelled: false,
      total: '$24.18',
    },
    {
      case: 'a total text without cents stays as sent',
      entry: { totalCost: '24.1' },
      content: SEVERAL,
      cancelled: false,
      total: '24.1',
    },
    {
      case: 'a numeric total in its own decimal form',
      entry: { totalCost: 30 },
      content: SEVERAL,
      cancelled: false,
      total: '30',
    },
  ])('$case', ({ entry, content, cancelled, total }) => {
    const line = orderLine(historyEntry(entry));
    expect(line.content).toBe(content);
    expect(line.cancelled).toBe(cancelled);
    expect(line.total).toBe(total);
  });

  it('shows the date and time as sent, one blank between', () => {
    const line = orderLine(historyEntry({ orderDate: '3rd of March', orderTime: '18h15' }));
    expect(line.when).toBe('3rd of March 18h15');
  });
});
