import { useEffect, useState } from 'preact/hooks';
import { formatMoney } from '../api/money';
import type { Id, Vendor } from '../api/records';
import { isTransportError } from '../api/transport';
import { StoreKeys } from '../state/keys';
import { readJson } from '../state/store';
import { useServices } from '../ui/services';

/** The vendor's distance in the stored nearby list, when it is listed there. */
function listedDistance(list: unknown, vendorId: Id): number | null {
  if (!Array.isArray(list)) return null;
  const entry = list.find((v) => v && typeof v === 'object' && (v as Vendor).id === vendorId) as
    | Vendor
    | undefined;
  const distance = typeof entry?.distance === 'string' ? Number(entry.distance) : entry?.distance;
  return typeof distance === 'number' && Number.isFinite(distance) ? distance : null;
}

/**
 * The delivery fee to the active address (price per mile × the vendor's distance), so
 * the customer knows it before building a cart. Nothing shows while it is not known.
 */
export function DeliveryFee(props: { vendorId: Id }) {
  const { api, store } = useServices();
  const [fee, setFee] = useState<number | null>(null);
  useEffect(() => {
    const distance = listedDistance(readJson<unknown>(store, StoreKeys.nearby), props.vendorId);
    if (distance === null) return;
    let live = true;
    api
      .getPricePerMile()
      .then((perMile) => {
        const rate = typeof perMile === 'number' && Number.isFinite(perMile) ? perMile : 0;
        if (live) setFee(rate * distance);
      })
      .catch((error: unknown) => {
        if (!isTransportError(error)) throw error;
      });
    return () => {
      live = false;
    };
  }, [api, store, props.vendorId]);
  if (fee === null) return null;
  return <p class="restaurant-page__fee">Delivery Fee: {fee === 0 ? 'FREE' : formatMoney(fee)}</p>;
}
