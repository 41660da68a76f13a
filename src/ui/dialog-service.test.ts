/*
 * Checks the service without a host: the tests read the current state and call `finish` with an
 * id, as the host does when a control ends a dialog. They cover the two cases where `finish` must
 * change nothing, an id that is out of date and a waiting form.
 */
import { describe, expect, it } from 'vitest';
import { type DialogResult, DialogService, type DialogState } from './dialog-service';

const confirmed: DialogResult = { confirmed: true, cancelled: false, dismissed: false };

/**
 * The `none` state carries no id, so the check both narrows the union and fails clearly when
 * nothing is showing.
 */
function idOf(state: DialogState): number {
  if (state.kind === 'none') throw new Error('no dialog is showing');
  return state.id;
}

describe('DialogService', () => {
  // The host reports the end of a dialog by its id; a report that comes late, after the dialog
  // was replaced, must not end (or answer for) the one showing now.
  it('ignores the end of a dialog that has already been replaced', async () => {
    const dialogs = new DialogService();
    const first = dialogs.show({ title: 'Delete Address', cancelText: 'No', confirmText: 'Yes' });
    const firstId = idOf(dialogs.current());
    const second = dialogs.show({ title: 'Error Occured', text: 'Input your coupon code' });
    expect(await first).toMatchObject({ dismissed: true, confirmed: false });

    dialogs.finish(firstId, confirmed);
    expect(dialogs.current()).toMatchObject({ kind: 'message', options: { title: 'Error Occured' } });

    let settled: DialogResult | undefined;
    void second.then((r) => {
      settled = r;
    });
    // One microtask turn is enough for the callback above to run if the second promise had already
    // been resolved, so `settled` staying undefined shows that it is still pending.
    await Promise.resolve();
    expect(settled).toBeUndefined();

    dialogs.finish(idOf(dialogs.current()), confirmed);
    expect(await second).toEqual(confirmed);
    expect(dialogs.current()).toEqual({ kind: 'none' });
  });

  it('keeps the waiting form until the next dialog replaces it', async () => {
    const dialogs = new DialogService();
    dialogs.wait('Processing Order');
    // The id matches here, so it is the state's kind alone that makes `finish` return early.
    dialogs.finish(idOf(dialogs.current()), confirmed);
    expect(dialogs.current()).toMatchObject({ kind: 'waiting', title: 'Processing Order' });
    const result = dialogs.show({ title: 'Order Placed' });
    expect(dialogs.current()).toMatchObject({ kind: 'message' });
    dialogs.finish(idOf(dialogs.current()), confirmed);
    expect(await result).toEqual(confirmed);
  });
});
