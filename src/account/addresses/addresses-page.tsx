/*
 * Fetches the saved addresses when the screen mounts and draws one of three states from a single
 * value: a loader, a retry notice or the list of cards. A failure to reach the server can be
 * retried in place, while a reply without a usable list ends in a dialog and a move to the home
 * route. Removal is handed to a helper, and the screen only tracks which card is busy. Work after
 * an await checks a mounted flag before it touches state or navigates.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { isTransportError } from '../../api/transport';
import type { Address } from '../../contract/records';
import { Loader } from '../../ui/loader';
import { RetryNotice } from '../../ui/retry-notice';
import { useServices } from '../../ui/services';
import { AddressCard } from './address-card';
import { countryName } from './address-lines';
import { removeAddress } from './address-removal';
import '../../ui/page.css';
import './addresses-page.css';
import { Chevron } from '../../ui/chevron';

/**
 * The addresses exist only on the loaded variant, so rendering has to rule out the other two kinds
 * before it can read them.
 */
type ListState = { kind: 'loading' } | { kind: 'loaded'; addresses: Address[] } | { kind: 'unreachable' };

/** Saved-addresses screen: the account's addresses, each removable, and a way to add one. */
export default function AddressesPage() {
  const services = useServices();
  const { api, dialogs, nav } = services;
  const [list, setList] = useState<ListState>({ kind: 'loading' });
  // Holds one id, so at most one card is marked as busy at a time; null means none is.
  const [removing, setRemoving] = useState<number | null>(null);
  // A ref and not state: a function waiting on a reply must see the current value, not the one
  // from its own render.
  const live = useRef(true);

  const getAddresses = async () => {
    setList({ kind: 'loading' });
    try {
      const reply = await api.getAddresses();
      if (!live.current) return;
      // A success reply whose addresses are not an array takes the error path below, so the map
      // call in the markup always gets an array.
      if (reply.success && Array.isArray(reply.addresses)) {
        setList({ kind: 'loaded', addresses: reply.addresses });
        return;
      }
      // The state is still loading here, so the loader stays until the customer closes the dialog.
      await dialogs.show({ title: 'Error Occured', text: reply.error, icon: 'error' });
      if (live.current) nav.go('/');
    } catch (error) {
      if (!isTransportError(error)) throw error;
      if (live.current) setList({ kind: 'unreachable' });
    }
  };

  useEffect(() => {
    // Set here as well as in useRef, because a rerun of the effect after its cleanup would
    // otherwise find the flag false.
    live.current = true;
    void getAddresses();
    return () => {
      live.current = false;
    };
  }, []);

  const onRemove = async (address: Address) => {
    setRemoving(address.id);
    try {
      await removeAddress(services, address);
    } catch (error) {
      // A transport failure ends quietly here; any other error still reaches the caller after the
      // busy mark is cleared.
      if (!isTransportError(error)) throw error;
    } finally {
      if (live.current) setRemoving(null);
    }
  };

  if (list.kind === 'loading') return <Loader text="Loading Addresses" />;

  return (
    <main class="page-frame framed-content addresses-page">
      <header class="page-header addresses-page__header">
        <a class="icon-control" href="/">
          <Chevron direction="left" />
          <span class="visually-hidden">Back</span>
        </a>
        <h1 class="addresses-page__title">My Addresses</h1>
      </header>
      {list.kind === 'unreachable' ? (
        <RetryNotice
          text="Your addresses could not be loaded. Check your connection and try again."
          onRetry={() => void getAddresses()}
        />
      ) : (
        <ul class="addresses-page__list">
          {list.addresses.map((address) => (
            <li key={address.id}>
              <AddressCard
                id={address.id}
                label={address.label}
                address_1={address.address_1}
                address_2={address.address_2}
                city={address.city}
                province={address.province}
                country={countryName(address.country)}
                postal={address.postal}
                removing={removing === address.id}
                onRemove={() => void onRemove(address)}
              />
            </li>
          ))}
        </ul>
      )}
      <a class="button button--primary addresses-page__add" href="/locations">
        Add New Address
      </a>
    </main>
  );
}
