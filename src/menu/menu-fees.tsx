import { useEffect, useState } from 'preact/hooks';
import { isTransportError } from '../api/transport';
import type { Id, Vendor } from '../contract/records';
import { StoreKeys } from '../state/keys';
import { readJson } from '../state/store';
import { useServices } from '../ui/services';
import { feeLines, type Known, knownAmount } from './fee-lines';

/** The vendor's distance in the stored nearby list, when it is listed there. */
function listedDistance(list: unknown, vendorId: Id): number | null {
  if (!Array.isArray(list)) return null;
  const entry = list.find((v) => v && typeof v === 'object' && (v as Vendor).id === vendorId) as
    | Vendor
    | undefined;
  const distance = typeof entry?.distance === 'string' ? Number(entry.distance) : entry?.distance;
  return typeof distance === 'number' && Number.isFinite(distance) ? distance : null;
}

interface Settings {
  pricePerMile: Known;
  serviceFee: Known;
  baseDelivery: Known;
}

/**
 * Every fee the checkout will add, before the customer builds a cart: the delivery fee to
 * the active address, the service fee, and the small-order fee while the cart is under its
 * limit. Each line shows once its setting has arrived; a setting that does not come has none.
 */
export function MenuFees(props: { vendorId: Id; subTotal: number }) {
  const { api, store } = useServices();
  const [distance] = useState(() =>
    listedDistance(readJson<unknown>(store, StoreKeys.nearby), props.vendorId),
  );
  const [settings, setSettings] = useState<Settings>({
    pricePerMile: null,
    serviceFee: null,
    baseDelivery: null,
  });
  useEffect(() => {
    let live = true;
    const ask = (key: keyof Settings, request: () => Promise<unknown>) => {
      request()
        .then((value) => {
          if (live) setSettings((s) => ({ ...s, [key]: knownAmount(value) }));
        })
        .catch((error: unknown) => {
          if (!isTransportError(error)) throw error;
        });
    };
    // Without a distance there is no delivery fee to show, so its rate is not asked for.
    if (distance !== null) ask('pricePerMile', () => api.getPricePerMile());
    ask('serviceFee', () => api.getServiceFee());
    ask('baseDelivery', () => api.getBaseDelivery());
    return () => {
      live = false;
    };
  }, [api, distance]);
  const lines = feeLines({ distance, ...settings, subTotal: props.subTotal });
  // The list keeps its room while the settings arrive, so the menu below does not move.
  return (
    <dl class="restaurant-page__fees" aria-label="Fees at checkout">
      {lines.map((line) => (
        <div key={line.label} class="restaurant-page__fee">
          <dt>{line.label}:</dt>
          <dd>{line.value}</dd>
        </div>
      ))}
    </dl>
  );
}
