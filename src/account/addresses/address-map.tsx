import { useEffect, useRef } from 'preact/hooks';
import type { LatLng, MapView } from '../../device/maps/maps-service';
import { useServices } from '../../ui/services';

/** The map of the add-address screen, opened once and moved to each new centre. */
export function AddressMap(props: { centre: LatLng; zoom: number }) {
  const { maps } = useServices();
  const container = useRef<HTMLDivElement>(null);
  const view = useRef<MapView | null>(null);

  useEffect(() => {
    if (!container.current) return;
    view.current = maps.showMap(container.current, props.centre, props.zoom);
    return () => {
      view.current?.destroy();
      view.current = null;
    };
  }, [maps]);

  useEffect(() => {
    view.current?.setCenter(props.centre);
  }, [props.centre.lat, props.centre.lng]);

  return <div class="locations-page__map" ref={container} />;
}
