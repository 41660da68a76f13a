import { type ComponentChildren, createContext } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import { isTransportError } from '../api/transport';
import { useServices } from '../ui/services';

/** `null`: no list around the card provides it, so the card asks for itself. */
const MaxDistanceContext = createContext<number | undefined | null>(null);

function useFetchedMaxDistance(wanted: boolean): number | undefined {
  const { api } = useServices();
  const [distance, setDistance] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    api
      .getDistance()
      .then((value) => {
        if (live && typeof value === 'number') setDistance(value);
      })
      .catch((error: unknown) => {
        if (!isTransportError(error)) throw error;
      });
    return () => {
      live = false;
    };
  }, [api, wanted]);
  return distance;
}

/**
 * The maximum delivery distance for every card inside, asked once for the whole list
 * instead of once per card; undefined until the cached setting has arrived.
 */
export function MaxDistanceProvider(props: { children: ComponentChildren }) {
  const distance = useFetchedMaxDistance(true);
  return <MaxDistanceContext.Provider value={distance}>{props.children}</MaxDistanceContext.Provider>;
}

export function useMaxDistance(): number | undefined {
  const provided = useContext(MaxDistanceContext);
  const own = useFetchedMaxDistance(provided === null);
  return provided === null ? own : provided;
}
