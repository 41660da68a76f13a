/*
 * Shows the address, phone and e-mail of an opened checkout, and lets the customer change the
 * phone in an overlay. All of it is drawn from the controller's state, and changes go back through
 * the controller: tapping the phone row sets `showPhoneEditor`, which mounts the editor. The
 * editor keeps its own draft and hands it over only when the form is submitted.
 */
import { useState } from 'preact/hooks';
import { Chevron } from '../ui/chevron';
import { MaskedInput } from '../ui/masked-input';
import type { CheckoutController } from './checkout-controller';
import { Overlay } from './overlay';

/** "Delivery To", the phone with its editor, and the customer's e-mail. */
export function ContactDetails(props: { c: CheckoutController }) {
  const { c } = props;
  const s = c.state;
  const o = s.opened;
  // `opened` stays null until the opening succeeds, so there is nothing to show before that.
  if (!o) return null;
  // Can be null even in an opened checkout, hence the `?.` and empty fallbacks below.
  const a = o.address;
  const email = typeof o.user.email === 'string' ? o.user.email : '';
  return (
    <section class="section-card" aria-labelledby="contact-title">
      <h2 id="contact-title" class="section-title">
        Contact Details
      </h2>
      <div class="contact-row">
        <h3 class="caption">Delivery To</h3>
        <p class="contact-row__value">
          {a?.address_1 ?? ''}
          {a && a.address_2 !== '' ? (
            <>
              <br />
              {a.address_2},
              <br />
            </>
          ) : (
            ', '
          )}
          {a?.city ?? ''}
          <br />
          {o.tax.stateText}, {a?.zip ?? ''}
        </p>
      </div>
      <div
        class="contact-row"
        ref={(el) => {
          // Preact passes null here when the row unmounts, so a reader of `phoneArea` must allow
          // for null.
          c.phoneArea.current = el;
        }}
      >
        <h3 class="caption" id="phone-label">
          Phone Number
        </h3>
        <button
          type="button"
          class="contact-row__button"
          aria-label={`Phone Number: ${s.phone !== '' ? s.phone : 'NO PHONE'}`}
          onClick={() => c.patch({ showPhoneEditor: true })}
        >
          {s.phone !== '' ? s.phone : <span class="contact-row__missing">NO PHONE</span>}
          <Chevron direction="right" size={20} />
        </button>
      </div>
      <div class="contact-row">
        <h3 class="caption">Email</h3>
        <p class="contact-row__value">{email}</p>
      </div>
      {s.showPhoneEditor ? <PhoneEditor c={c} /> : null}
    </section>
  );
}

function PhoneEditor(props: { c: CheckoutController }) {
  const { c } = props;
  // Copied once at mount: closing without saving drops the draft, and reopening starts from the
  // state's phone again.
  const [entry, setEntry] = useState(c.state.phone);
  const [saving, setSaving] = useState(false);
  const close = () => c.patch({ showPhoneEditor: false });
  return (
    <Overlay label="Phone Number" onClose={close}>
      <form
        class="phone-editor"
        onSubmit={async (e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          setSaving(true);
          const done = await c.savePhone(entry);
          // Save stays disabled during the request against double submits; only a falsy result
          // enables it again for another try.
          if (!done) setSaving(false);
        }}
      >
        <label for="phone-entry">Please enter your phone number:</label>
        <MaskedInput
          id="phone-entry"
          class="text-field"
          mask="(999) 999-9999"
          inputMode="tel"
          autocomplete="tel-national"
          placeholder="Phone Number (Required)"
          value={entry}
          onChange={setEntry}
        />
        <button type="submit" class="button button--primary" disabled={saving}>
          Save
        </button>
      </form>
    </Overlay>
  );
}
