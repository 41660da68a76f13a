// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { ErrorBoundary } from 'preact-iso';
import { describe, expect, it, vi } from 'vitest';
import { useServices } from '../ui/services';
import { createTestServices, renderWithServices } from '../ui/testing/test-services';
import { lazyScreen, retryAddress } from './lazy-screen';

/** Stands in for the gates: the screen shows while `routes` is set, as the route table would. */
let setRoutes: (on: boolean) => void = () => {};
function Gate(props: { Screen: ComponentType }) {
  const [routes, set] = useState(true);
  // Hands the state setter to the tests, so one can close the gate from outside; it works only
  // after Gate has rendered.
  setRoutes = set;
  const { Screen } = props;
  return <ErrorBoundary>{routes ? <Screen /> : <p>status busy</p>}</ErrorBoundary>;
}

/** A screen that asks before deleting, then confirms and restarts, like the saved-addresses one. */
function deletingScreen(after: () => void) {
  return function DeletingScreen() {
    const { dialogs, restart } = useServices();
    useEffect(() => {
      // An effect may return only a cleanup function, so the async steps run in an inner function
      // whose promise is dropped.
      void (async () => {
        const answer = await dialogs.show({ title: 'Delete Address', confirmText: 'Yes', cancelText: 'No' });
        if (!answer.confirmed) return;
        // Stands for the deletion itself: it runs after the "Yes" and before the second dialog, so
        // a call to it proves the screen's code went on.
        after();
        await dialogs.show({ title: 'Address Removed' });
        restart();
      })();
    }, []);
    return <p>saved addresses</p>;
  };
}

describe('a screen dropped by a gate', () => {
  it('closes the dialog it shows and never runs what waited on it', async () => {
    const services = createTestServices();
    const deleted = vi.fn();
    const Screen = lazyScreen(async () => ({ default: deletingScreen(deleted) }));
    renderWithServices(<Gate Screen={Screen} />, services);
    // The element is kept in a variable so its open state can still be checked once the screen is
    // gone.
    const dialog = (await screen.findByRole('dialog', { name: 'Delete Address' })) as HTMLDialogElement;

    // Closing the gate unmounts the screen while its question is still unanswered.
    act(() => setRoutes(false));
    expect(screen.getByText('status busy')).toBeInTheDocument();
    expect(dialog.open).toBe(false);
    expect(services.dialogs.current()).toEqual({ kind: 'none' });
    // Code after an await runs later, not at once. Without this pause the checks below could pass
    // before a wrongly resumed deletion had its chance to run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(deleted).not.toHaveBeenCalled();
    expect(services.restart).not.toHaveBeenCalled();
  });

  it('leaves alone a dialog the app showed over it', async () => {
    const services = createTestServices();
    const deleted = vi.fn();
    const Screen = lazyScreen(async () => ({ default: deletingScreen(deleted) }));
    renderWithServices(<Gate Screen={Screen} />, services);
    await screen.findByRole('dialog', { name: 'Delete Address' });
    // The app's own dialog replaces the screen's: the screen's question ends unanswered.
    let relogin = false;
    // The promise is not awaited here, as it settles only when the dialog is answered; the flag
    // records that moment.
    act(() => {
      void services.dialogs.show({ title: 'Please Re-Login' }).then(() => {
        relogin = true;
      });
    });
    // The screen is dropped after its dialog was replaced, so its clean-up must not close the one
    // now showing.
    act(() => setRoutes(false));
    expect(await screen.findByRole('dialog', { name: 'Please Re-Login' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Being visible is not enough: the app's dialog must also still deliver its answer to the code
    // that waits on it.
    await waitFor(() => expect(relogin).toBe(true));
    // The "OK" belongs to the app's dialog and must not count as the "Yes" the screen was waiting
    // for.
    expect(deleted).not.toHaveBeenCalled();
  });
});

describe('a screen whose chunk cannot be fetched', () => {
  it('says so and loads again on "Try Again"', async () => {
    // The first call rejects and the second resolves, so the menu can appear only if the loader is
    // called again.
    const load = vi
      .fn<() => Promise<{ default: ComponentType }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ default: () => <p>menu screen</p> });
    const Screen = lazyScreen(load);
    renderWithServices(<Gate Screen={Screen} />, createTestServices());
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load this screen');
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByText('menu screen')).toBeInTheDocument();
    // One failed load and one after the click: the screen does not try again by itself in between.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the address of a failed chunk for another try', () => {
  const origin = 'https://app.korvanta.test';
  // An address comes back only when an Error's message holds one on the app's own origin. Another
  // host, a message without an address and a plain string each give null.
  it.each([
    [
      new TypeError(`Failed to fetch dynamically imported module: ${origin}/assets/login-page-a1B2.js`),
      `${origin}/assets/login-page-a1B2.js?retry=2`,
    ],
    [new TypeError('Failed to fetch dynamically imported module: https://cdn.example/x.js'), null],
    [new TypeError('error loading dynamically imported module'), null],
    ['not an error', null],
  ])('%s → %s', (error, address) => {
    // The 2 is the try's number and ends up in the query as "?retry=2", which makes the address
    // differ from the one that failed.
    expect(retryAddress(error, 2, origin)).toBe(address);
  });
});
