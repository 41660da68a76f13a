// @vitest-environment happy-dom
import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DialogService } from './dialog-service';
import { LateDialogHost } from './late-dialog-host';

describe('late dialog host', () => {
  it('draws nothing until a dialog is shown, then the dialog, and answers it', async () => {
    const dialogs = new DialogService();
    const view = render(<LateDialogHost dialogs={dialogs} />);
    // The host's code has not been asked for yet, so the component returns null and leaves the
    // container empty.
    expect(view.container.innerHTML).toBe('');
    const answered = dialogs.show({
      title: 'Missing Information',
      text: 'Please fill in all the fields',
      icon: 'error',
    });
    // The wait covers the dynamic import as well as the drawing. The loaded host starts from the
    // service's current state, so the message shown before it existed is not lost.
    expect(await screen.findByRole('dialog', { name: 'Missing Information' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await answered).toMatchObject({ confirmed: true });
  });

  it('draws a dialog that was already showing when it mounted', async () => {
    const dialogs = new DialogService();
    // Shown before the render, so no later change of state announces it; the component has to find
    // it in the service when its effect first runs.
    void dialogs.show({ title: 'Failed to render', text: 'Something', icon: 'error' });
    render(<LateDialogHost dialogs={dialogs} />);
    expect(await screen.findByRole('dialog', { name: 'Failed to render' })).toBeTruthy();
  });
});
