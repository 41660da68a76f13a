import type { ApiClient } from '../../api/api-client';
import { isTransportError } from '../../api/transport';
import type { Card } from '../../contract/records';
import type { Dialogs } from '../../ui/dialog-service';

/** The pause before the removal request, during which the waiting dialog shows. */
export const REMOVAL_WAIT_MS = 1000;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Asks, then removes the card after the pause. Resolves true when the server removed
 * it and the customer has closed "Card Removed" (the caller then reloads the list);
 * false when the customer said no or the removal failed.
 */
export async function removeSavedCard(
  deps: { api: ApiClient; dialogs: Dialogs },
  card: Card,
): Promise<boolean> {
  const { api, dialogs } = deps;
  const asked = await dialogs.show({
    title: 'Remove Card?',
    text: `Are you sure you want to remove the card ending in ${card.last4}?`,
    icon: 'question',
    confirmText: 'Yes',
    cancelText: 'No',
  });
  if (!asked.confirmed) return false;
  dialogs.wait(`Removing ${card.last4}`, 'Removing the card...\nPlease wait...');
  await delay(REMOVAL_WAIT_MS);
  let removed = false;
  try {
    removed = (await api.removeCard(card.id))?.success === true;
  } catch (error) {
    if (!isTransportError(error)) {
      dialogs.close();
      throw error;
    }
  }
  dialogs.close();
  if (!removed) {
    await dialogs.show({
      title: 'Failed to remove',
      text: `We're sorry but we couldn't remove the card ending in ${card.last4}. Please try again later.`,
      icon: 'error',
    });
    return false;
  }
  await dialogs.show({
    title: 'Card Removed',
    text: `We've successfully remove the card ending in ${card.last4} from your account.`,
    icon: 'success',
  });
  return true;
}
