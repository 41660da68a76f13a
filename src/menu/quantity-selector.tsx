/*
 * Draws the quantity control and holds the current count in its own state. The step buttons and
 * the typed entry both end in one function that stores the new count and reports it to the parent,
 * while the rules for reading and stepping come from the quantity module. The typed path waits for
 * a dialog and may follow with a notice when the entry was too large.
 */
import { useState } from 'preact/hooks';
import { useServices } from '../ui/services';
import { QUANTITY_MAX, QUANTITY_MIN, readInitialQuantity, readQuantityEntry, stepQuantity } from './quantity';
import './quantity-selector.css';

/** Minus, the quantity (tap to type one) and plus; every change is reported. */
export function QuantitySelector(props: {
  initalValue?: number | string;
  onChange: (quantity: number) => void;
}) {
  const { dialogs } = useServices();
  // Read on the first render only: a later change of initalValue doesn't move the count.
  const [quantity, setQuantity] = useState(() => readInitialQuantity(props.initalValue));

  // Also reports when the number stays the same, as on minus at 1.
  const change = (next: number) => {
    setQuantity(next);
    props.onChange(next);
  };

  const askQuantity = async () => {
    const result = await dialogs.askNumber({
      title: 'Quantity',
      min: QUANTITY_MIN,
      max: QUANTITY_MAX,
      value: String(quantity),
    });
    // Escape or a tap outside changes nothing; only an entry that was confirmed counts.
    if (!result.confirmed) return;
    const entry = readQuantityEntry(result, quantity);
    // Applied before the notice, so for 150 the control already shows 100 while the customer reads
    // why.
    change(entry.quantity);
    if (entry.capped) {
      await dialogs.show({
        title: 'Quantity Limit',
        text: `The most you can order at once is ${QUANTITY_MAX}, so the quantity is now ${QUANTITY_MAX}.`,
        icon: 'info',
      });
    }
  };

  return (
    <fieldset class="quantity-selector">
      <legend class="visually-hidden">Quantity</legend>
      <button
        type="button"
        class="quantity-selector__step"
        aria-label="Decrease quantity"
        onClick={() => change(stepQuantity(quantity, -1))}
      >
        <span aria-hidden="true">−</span>
      </button>
      <button
        type="button"
        class="quantity-selector__value"
        aria-label={`Quantity ${quantity}, tap to enter`}
        onClick={askQuantity}
      >
        {quantity}
      </button>
      <button
        type="button"
        class="quantity-selector__step"
        aria-label="Increase quantity"
        onClick={() => change(stepQuantity(quantity, 1))}
      >
        <span aria-hidden="true">+</span>
      </button>
    </fieldset>
  );
}
