/*
 * Checks receiptOf against whole order summaries, first the priced figures and then the ordered
 * lines. The fixtures supply a complete order and each case overrides only what it is about, so
 * the expected amounts also depend on the fixture defaults. Values the reply lacks must disappear
 * from the receipt and not show up as zero or NaN.
 */
import { describe, expect, it } from 'vitest';
import { receiptOf } from './receipt';
import { lineItem, summary } from './testing/order-fixtures';

/**
 * Turns the figures into a label-to-text object so a case can list them plainly. Order is lost in
 * this form, which is why a separate test checks it.
 */
const figures = (s: Parameters<typeof receiptOf>[0]) =>
  Object.fromEntries(receiptOf(s).figures.map((f) => [f.label, f.shown]));

describe('receipt figures', () => {
  // The shown amounts add up to each total: 12.00 + 3.00 + 1.99 + 0.72 + 2.50 = 20.21 for the
  // plain order, and 17.21 once the coupon takes off the 3.00. In the half-cent case 6.25% of 2.00
  // is 0.125, shown as $0.13. A null tip has no line but still allows a total, whereas a tip of 0
  // is shown as $0.00.
  it.each([
    {
      case: 'an order without a coupon',
      reply: summary(),
      shown: {
        'Sub Total': '$12.00',
        'Delivery Fee': '$3.00',
        'Service Fee': '$1.99',
        Tax: '$0.72',
        Tip: '$2.50',
        Total: '$20.21',
      },
    },
    {
      case: 'a free-delivery coupon waives the whole distance charge',
      reply: summary({ order: { coupon_code: 'FREEDELIVERY' } }),
      shown: {
        'Sub Total': '$12.00',
        'Delivery Fee': 'FREE',
        'Service Fee': '$1.99',
        Tax: '$0.72',
        Tip: '$2.50',
        Total: '$17.21',
      },
    },
    {
      case: 'an older order priced by the reply’s settings, under $10, without a tip',
      reply: summary({
        settings: { base_delivery: 2, price_per_mile: 1, service_fee: 2.5 },
        order: { attributes: null, subtotal: 8, distance: 3, tip: null },
      }),
      shown: {
        'Sub Total': '$8.00',
        'Delivery Fee': '$3.00',
        'Under $10 Fee': '$2.00',
        'Service Fee': '$2.50',
        Tax: '$0.48',
        Total: '$15.98',
      },
    },
    {
      case: 'the order’s own settings win over the current ones',
      reply: summary({
        settings: { base_delivery: 9, price_per_mile: 9, service_fee: 9 },
        order: { attributes: { base_delivery: 2, price_per_mile: 1.5, service_fee: 1.99 } },
      }),
      shown: {
        'Sub Total': '$12.00',
        'Delivery Fee': '$3.00',
        'Service Fee': '$1.99',
        Tax: '$0.72',
        Tip: '$2.50',
        Total: '$20.21',
      },
    },
    {
      case: 'a half cent of tax rounds up, each line on its own',
      reply: summary({ order: { subtotal: 2, tax_rate: 6.25, distance: 0, tip: 0 } }),
      shown: {
        'Sub Total': '$2.00',
        'Delivery Fee': 'FREE',
        'Under $10 Fee': '$2.00',
        'Service Fee': '$1.99',
        Tax: '$0.13',
        Tip: '$0.00',
        Total: '$6.12',
      },
    },
    {
      case: 'no settings and no tax rate: only what is known, and no total',
      reply: summary({
        settings: undefined,
        order: { attributes: null, tax_rate: undefined as unknown as number },
      }),
      shown: { 'Sub Total': '$12.00', Tip: '$2.50' },
    },
    {
      case: 'no subtotal: no figures at all',
      reply: summary({ order: { subtotal: 'twelve' as unknown as number } }),
      shown: {},
    },
  ])('$case', ({ reply, shown }) => {
    // Compares the whole object, so a figure that should have been left out fails the case just as
    // a wrong amount does.
    expect(figures(reply)).toEqual(shown);
    for (const figure of receiptOf(reply).figures) expect(figure.shown).not.toMatch(/NaN|undefined/);
  });

  it('keeps the figures in receipt order', () => {
    // A subtotal of 8 brings in the under-$10 fee, so all seven labels appear and their full order
    // can be checked.
    const labels = receiptOf(summary({ order: { subtotal: 8 } })).figures.map((f) => f.label);
    expect(labels).toEqual([
      'Sub Total',
      'Delivery Fee',
      'Under $10 Fee',
      'Service Fee',
      'Tax',
      'Tip',
      'Total',
    ]);
  });
});

describe('receipt lines', () => {
  it('shows quantity, name, variant, chosen options and the line amount', () => {
    // The first line covers the shapes options can take: a list is joined with commas, a single
    // choice stands alone, and the empty Extras list gives no text. The second has no line total,
    // so its amount is 3 times 1.
    const reply = summary({
      line_items: [
        lineItem({
          quantity: 2,
          price: 13.5,
          line_total: 27,
          options: {
            Sides: [
              { text: 'Rice & Peas', price: 1 },
              { text: 'Plantain', price: 0.5 },
            ],
            Spice: { text: 'Hot', price: null },
            Extras: [],
          },
        }),
        lineItem({
          quantity: 1,
          price: 3,
          line_total: undefined,
          product_data: { product: { description: 'Fried dumpling' }, variant: { name: 'Default Title' } },
        }),
      ],
    });
    expect(receiptOf(reply).items).toEqual([
      {
        quantity: 2,
        name: 'Jerk Chicken',
        variant: 'Large',
        options: ['Sides: Rice & Peas, Plantain', 'Spice: Hot'],
        amount: '$27.00',
      },
      // Without a line total the unit price times the quantity stands in; a name-less product shows its description.
      { quantity: 1, name: 'Fried dumpling', variant: null, options: [], amount: '$3.00' },
    ]);
  });

  // With a price of 4 but neither a quantity nor a line total, the product cannot be formed. The
  // amount is null; the unit price must not pass for it.
  it('leaves out an amount it cannot know', () => {
    const reply = summary({
      line_items: [lineItem({ quantity: undefined, price: 4, line_total: undefined })],
    });
    expect(receiptOf(reply).items[0]).toMatchObject({ quantity: null, amount: null });
  });

  // The figures come from the order record and not from its lines, so the total stays $20.21 when
  // there are none.
  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('a reply with %s of line items still gives the figures', (_c, lineItems) => {
    const receipt = receiptOf(summary({ line_items: lineItems as never }));
    expect(receipt.items).toEqual([]);
    expect(receipt.figures.at(-1)).toEqual({ label: 'Total', shown: '$20.21' });
  });
});
