/*
 * Collects the card fields as controlled state and sends them in one request on submit. Each edit
 * of the number is passed to the brand detector, whose answer drives three things: the grouping of
 * the number, the logo and the mask of the security code. Submitting takes a lock, shows a waiting
 * dialog and then reports the result. Success and the Back button share one exit, which goes to
 * the route remembered when the screen was first drawn.
 */
import { useRef, useState } from 'preact/hooks';
import { isTransportError } from '../../api/transport';
import { StoreKeys } from '../../state/keys';
import { CardBrandLogo } from '../../ui/card-brand-logo';
import type { CardBrand } from '../../ui/card-type-detector';
import { Chevron } from '../../ui/chevron';
import { maskEdit } from '../../ui/mask';
import { MaskedInput } from '../../ui/masked-input';
import { Paths } from '../../ui/paths';
import { useServices } from '../../ui/services';
import { newCardRequest } from './new-card';
import '../../ui/page.css';
import './add-card-page.css';

/**
 * Add a card. The number and the security code live only in this screen's state
 * and the one request that sends them: never in the store, a log or a report.
 */
export default function AddCardPage() {
  const { api, dialogs, nav, store, cardTypeDetector } = useServices();
  // The return route is read once, when the screen is drawn.
  const [returnRoute] = useState(() => store.read(StoreKeys.backToCart) ?? Paths.payments);
  const [name, setName] = useState('');
  const [cardnumber, setCardnumber] = useState('');
  const [expiry, setExpiry] = useState('');
  const [cvc, setCvc] = useState('');
  // Null while the detector recognises no brand; no logo is drawn then.
  const [cardType, setCardType] = useState<CardBrand | null>(null);
  // The ref changes at once, so a second submit that arrives before the next render is already
  // stopped; the busy state only redraws the button as disabled.
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);

  // The stored route is cleared so that a later visit falls back to the payments page. Navigation
  // still works after the removal because the route was copied into state.
  const leave = () => {
    store.remove(StoreKeys.backToCart);
    nav.go(returnRoute);
  };

  // Takes the element and not just its text, because regrouping has to read the caret and put it
  // back.
  const onNumberInput = (input: HTMLInputElement) => {
    // Despite its name, the call yields the brand, or null, and not a yes or no.
    const brand = cardTypeDetector.isValidCreditCardNumber(input.value);
    const mask = cardTypeDetector.numberMask(brand);
    let text = input.value;
    // Free text while the number is incomplete; the brand's grouping once it is whole.
    if (mask !== null) {
      // selectionStart can be null, in which case the caret is taken to be at the end of the text.
      const edit = maskEdit(mask, input.value, input.selectionStart ?? input.value.length);
      // The value is written before the caret, since assigning a value can move the caret to the
      // end. The state set below holds the same text, so the next render has nothing to change in
      // the field.
      input.value = edit.value;
      input.setSelectionRange(edit.caret, edit.caret);
      text = edit.value;
    }
    setCardnumber(text);
    setCardType(brand);
  };

  const saveCard = async (event: Event) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    if (saving.current) return;
    // Takes focus off the field, which lets an on-screen keyboard close. The optional calls cover
    // having no focused element, or one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Built before the lock is taken, so an error thrown here leaves neither the lock set nor a
    // waiting dialog open.
    const request = newCardRequest({ name, cardnumber, expiry, cvc });
    saving.current = true;
    setBusy(true);
    dialogs.wait('Saving card...', 'Saving the card to your profile...\nPlease wait...');
    try {
      const reply = await api.saveCreditCard(request);
      // Only a literal true counts as saved; an empty reply falls through to the failure dialog.
      if (reply?.success === true) {
        // The lock is held while this dialog is open, because the finally block runs only after
        // the wait ends.
        await dialogs.show({
          title: 'Credit Card Added',
          text: 'This credit card has been saved successfully to your profile.',
          icon: 'success',
        });
        leave();
        return;
      }
      // A missing error gives an empty text instead of the word "undefined".
      await dialogs.show({ title: 'Failed to Save', text: String(reply?.error ?? ''), icon: 'error' });
    } catch (error) {
      // Only transport errors get the connection message; others are passed on, with the lock
      // still released on the way out.
      if (!isTransportError(error)) throw error;
      await dialogs.show({
        title: 'Failed to Save',
        text: 'KVT did not answer in time. Please check your connection and try again.',
        icon: 'error',
      });
    } finally {
      // Reached on success, refusal and error alike. The typed fields are left as they are, so
      // after a failure the customer can submit again.
      saving.current = false;
      setBusy(false);
    }
  };

  // Worked out on each render, so the CVC field follows the brand as the number changes; the brand
  // may still be null here.
  const securityMask = cardTypeDetector.securityCodeMask(cardType);
  return (
    <main class="page-frame add-card-page">
      <header class="page-header add-card-page__header">
        <button type="button" class="icon-control" aria-label="Back" onClick={leave}>
          <Chevron direction="left" />
        </button>
        <h1 class="add-card-page__title">Add New Card</h1>
      </header>
      <form class="add-card-page__form" onSubmit={saveCard} autocomplete="on">
        <label class="add-card-page__field field-label">
          <span>Name on Card</span>
          <input
            class="text-field"
            type="text"
            name="cc-name"
            autocomplete="cc-name"
            value={name}
            onInput={(e) => setName(e.currentTarget.value)}
          />
        </label>
        <div class="add-card-page__field field-label">
          <label for="card-number">Card Number</label>
          <span class="add-card-page__number">
            <input
              class="text-field"
              id="card-number"
              type="text"
              name="cc-number"
              inputMode="numeric"
              autocomplete="cc-number"
              value={cardnumber}
              onInput={(e) => onNumberInput(e.currentTarget)}
            />
            {cardType ? <CardBrandLogo brand={cardType} class="add-card-page__logo" /> : null}
          </span>
        </div>
        <div class="add-card-page__row">
          <div class="add-card-page__field field-label">
            <label for="card-expiry">Exp Date (MM/YY)</label>
            <MaskedInput
              class="text-field"
              id="card-expiry"
              mask="99/99"
              name="cc-exp"
              autocomplete="cc-exp"
              value={expiry}
              onChange={setExpiry}
            />
          </div>
          <div class="add-card-page__field field-label">
            <label for="card-cvc">CVC</label>
            <MaskedInput
              class="text-field"
              id="card-cvc"
              mask={securityMask}
              name="cc-csc"
              autocomplete="cc-csc"
              value={cvc}
              onChange={setCvc}
            />
          </div>
        </div>
        <button type="submit" class="button button--primary add-card-page__save" disabled={busy}>
          Save Card
        </button>
      </form>
    </main>
  );
}
