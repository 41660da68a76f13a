// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DialogHost } from './dialog-host';
import { DialogService } from './dialog-service';

/**
 * The button ahead of the host gives each test a control outside the dialog, to hold the focus or
 * to be counted among the buttons. The returned service is the one the host subscribes to, so
 * tests call it as a screen would and check the answer through its promise.
 */
function setup() {
  const dialogs = new DialogService();
  render(
    <>
      <button type="button">Before</button>
      <DialogHost dialogs={dialogs} />
    </>,
  );
  return dialogs;
}

describe('dialogs', () => {
  it('tells which button ended a question', async () => {
    const dialogs = setup();
    // The call is made outside act(), so the host redraws a little later; the find queries below
    // wait for that.
    let answer = dialogs.show({
      title: 'Clear Cart?',
      text: 'Sure?',
      icon: 'question',
      confirmText: 'Yes',
      cancelText: 'No',
    });
    fireEvent.click(await screen.findByRole('button', { name: 'No' }));
    // A message has no entry, so its `value` is undefined; only the number form passes its text
    // on.
    expect(await answer).toEqual({ confirmed: false, cancelled: true, dismissed: false, value: undefined });
    answer = dialogs.show({ title: 'Clear Cart?', confirmText: 'Yes', cancelText: 'No' });
    fireEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    expect((await answer).confirmed).toBe(true);
  });

  it('closes a message on Escape and on a tap outside, as dismissed', async () => {
    const dialogs = setup();
    let answer = dialogs.show({ title: 'Hello' });
    const dialog = await screen.findByRole('dialog');
    // Escape reaches a modal dialog as a cancel event, so sending one by hand runs the same
    // handler.
    fireEvent(dialog, new Event('cancel', { cancelable: true }));
    expect((await answer).dismissed).toBe(true);
    answer = dialogs.show({ title: 'Again' });
    // The click goes to the dialog element itself, which is how a tap on the backdrop arrives. A
    // click on anything inside the card bubbles up with another target and does not dismiss.
    fireEvent.click(await screen.findByRole('dialog'));
    expect((await answer).dismissed).toBe(true);
  });

  it('keeps the waiting form through Escape and taps until the next dialog replaces it', async () => {
    const dialogs = setup();
    act(() => dialogs.wait('Processing Order'));
    const dialog = await screen.findByRole('dialog');
    fireEvent(dialog, new Event('cancel', { cancelable: true }));
    // Both this click and the cancel event above reach the host's `end`, which returns early while
    // the state is `waiting`.
    fireEvent.click(dialog);
    expect(screen.getByText('Processing Order')).toBeInTheDocument();
    // queryByRole throws when it finds more than one match, so this passes only if the waiting
    // form adds no button of its own.
    expect(screen.queryByRole('button')).toBe(screen.getByRole('button', { name: 'Before' }));
    // The new state is drawn into the same dialog element, with no close in between.
    const answer = dialogs.show({ title: 'Order Placed', icon: 'success' });
    expect(await screen.findByText('Order Placed')).toBeInTheDocument();
    expect(screen.queryByText('Processing Order')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect((await answer).confirmed).toBe(true);
  });

  it('opens the waiting form again when the browser shuts it, and ends a message shut so as dismissed', async () => {
    const dialogs = setup();
    act(() => dialogs.wait('Saving Address...'));
    const dialog = (await screen.findByRole('dialog')) as HTMLDialogElement;
    // Closing the element directly goes around the host's `shut`, so the host still holds the id
    // of the waiting form. That is how its close handler tells this from a close it made itself
    // and calls showModal again.
    act(() => dialog.close());
    await waitFor(() => expect(dialog.open).toBe(true));
    expect(screen.getByText('Saving Address...')).toBeInTheDocument();
    const answer = dialogs.show({ title: 'Saved' });
    await screen.findByText('Saved');
    // A browser closes a dialog on the customer's key press, after the host has settled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The same direct close now meets a message, so the handler finishes it as dismissed rather
    // than opening it again.
    act(() => dialog.close());
    expect((await answer).dismissed).toBe(true);
  });

  it('names an untitled message by its text', async () => {
    const dialogs = setup();
    // An empty title draws no heading, and the dialog's label points at the text paragraph
    // instead.
    void dialogs.show({ title: '', text: 'Please enter a valid email address.' });
    const dialog = await screen.findByRole('dialog', { name: 'Please enter a valid email address.' });
    expect(dialog.querySelector('h2')).toBeNull();
    // With a title present the label returns to the heading and the text becomes the description.
    // Showing this message also settles the first one, whose promise is not needed here.
    void dialogs.show({ title: 'Error occured', text: 'Wrong password' });
    expect(await screen.findByRole('dialog', { name: 'Error occured' })).toHaveAccessibleDescription(
      'Wrong password',
    );
  });

  it('resolves a replaced message as dismissed', async () => {
    const dialogs = setup();
    const first = dialogs.show({ title: 'First' });
    // The second show settles the first promise before it sets the new state, so no control has to
    // be pressed and the host need not have drawn the first message.
    void dialogs.show({ title: 'Second' });
    expect((await first).dismissed).toBe(true);
    expect(await screen.findByText('Second')).toBeInTheDocument();
  });

  it('returns the number entry text', async () => {
    const dialogs = setup();
    const answer = dialogs.askNumber({
      title: 'Quantity',
      min: 1,
      max: 100,
      value: '1',
      confirmText: 'Save',
    });
    // A number input has the role `spinbutton`, and its name comes from the dialog title through
    // aria-label.
    const entry = await screen.findByRole('spinbutton', { name: 'Quantity' });
    fireEvent.input(entry, { target: { value: '12' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The answer is the entry's text, the string '12' and not a number; the screen that asked has
    // to parse it and check its range.
    expect((await answer).value).toBe('12');
  });

  it('gives the focus back to where it was', async () => {
    const dialogs = setup();
    const before = screen.getByRole('button', { name: 'Before' });
    // The focus must be set before the dialog is shown, because the host records the active
    // element just before it calls showModal.
    before.focus();
    const answer = dialogs.show({ title: 'Hello' });
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await answer;
    await waitFor(() => expect(document.activeElement).toBe(before));
  });

  // Each row ends the dialog by a different route, but all three meet in the host's `end`, which
  // shuts the element and restores the focus before it hands the result to the service.
  it.each([
    // Native events, outside act(): act() would flush every effect before the checks.
    ['the confirm button', (dialog: HTMLElement) => within(dialog, 'OK').click()],
    ['Escape', (dialog: HTMLElement) => dialog.dispatchEvent(new Event('cancel', { cancelable: true }))],
    ['a tap outside', (dialog: HTMLElement) => dialog.click()],
  ])(
    'is shut and the focus back in the same task after %s, so keys typed at once land',
    async (_how, end) => {
      const dialogs = new DialogService();
      render(
        <>
          <input aria-label="Email" />
          <DialogHost dialogs={dialogs} />
        </>,
      );
      // A text field takes the place of the button from `setup`, since the check needs a control
      // that accepts typed keys.
      const field = screen.getByRole('textbox', { name: 'Email' });
      field.focus();
      const answer = dialogs.show({ title: 'Enter Password', text: 'Please enter your password.' });
      const dialog = (await screen.findByRole('dialog')) as HTMLDialogElement;
      // Ending the dialog before it is open would prove nothing: the field would still have the
      // focus and there would be nothing to shut.
      await waitFor(() => expect(dialog.open).toBe(true));
      end(dialog);
      // No frame has passed: nothing but the handler itself has run.
      expect(dialog.open).toBe(false);
      // An await or waitFor before this check would let later tasks run and hide a focus that
      // comes back too late.
      expect(document.activeElement).toBe(field);
      // With a null delay, user-event does not pause on a timer between keys, so the typing
      // follows the closing directly.
      await userEvent.setup({ delay: null }).keyboard('me@example.com');
      expect(field).toHaveValue('me@example.com');
      await answer;
    },
  );
});

/**
 * Looks the button up synchronously by its exact text, so the caller can click it in the same
 * task, and throws when there is none instead of passing null on.
 */
function within(dialog: HTMLElement, name: string): HTMLElement {
  const button = Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent === name);
  if (!button) throw new Error(`no button ${name}`);
  return button;
}
