import type { Address } from '../../contract/records';
import { StoreKeys } from '../../state/keys';
import { readJson } from '../../state/store';
import type { Services } from '../../ui/services';
import { sharesStreetLine } from './address-street-line';

/**
 * Asks, deletes the saved address, forgets the active address when it has the same
 * street line, confirms, then restarts so the list is fetched afresh. A refused
 * deletion changes nothing and says nothing.
 */
export async function removeAddress(
  services: Pick<Services, 'api' | 'dialogs' | 'store' | 'restart'>,
  address: Pick<Address, 'id' | 'address_1'>,
): Promise<void> {
  const { api, dialogs, store, restart } = services;
  const answer = await dialogs.show({
    title: 'Delete Address',
    text: 'Are you sure you want to remove that address from your account?',
    icon: 'question',
    confirmText: 'Yes',
    cancelText: 'No',
  });
  if (!answer.confirmed) return;
  const reply = await api.deleteAddress(address.id);
  if (reply.success !== true) return;
  if (sharesStreetLine(readJson<Address>(store, StoreKeys.activeAddress), address)) {
    store.remove(StoreKeys.activeAddress);
  }
  await dialogs.show({
    title: 'Address Removed',
    text: 'The address has been removed from your account.',
    icon: 'success',
  });
  restart();
}
