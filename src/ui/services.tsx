import { type ComponentChildren, createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ApiClient } from '../api/api-client';
import type { PositionService } from '../device/geolocation';
import type { InAppBrowser } from '../device/in-app-browser';
import type { Keyboard } from '../device/keyboard';
import type { MapsService } from '../device/maps/maps-service';
import type { NativeBridge } from '../device/native-bridge';
import type { Platform } from '../device/platform';
import type { PushService } from '../device/push';
import type { Settings } from '../device/settings';
import type { KeyValueStore } from '../state/store';
import type { UserDetails } from '../state/user-details';
import type { CardTypeDetector } from './card-type-detector';
import type { Dialogs } from './dialog-service';
import type { HomeScroll } from './home-scroll';
import type { AppNavigator } from './navigator';

/**
 * Everything a screen reaches outside itself. The start-up builds the singletons
 * and hands them here; tests build fresh ones.
 */
export interface Services {
  settings: Settings;
  store: KeyValueStore;
  userDetails: UserDetails;
  api: ApiClient;
  dialogs: Dialogs;
  nav: AppNavigator;
  /**
   * Discards everything in memory and starts again; the store and the route stay, or
   * the route becomes `path` (the old screens never draw it).
   */
  restart: (path?: string) => void;
  bridge: NativeBridge;
  browser: InAppBrowser;
  keyboard: Keyboard;
  platform: Platform;
  push: PushService;
  maps: MapsService;
  /** The device's current position, read once per call. */
  position: PositionService;
  homeScroll: HomeScroll;
  /** The card-brand rules of the add-card screen. */
  cardTypeDetector: CardTypeDetector;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider(props: { services: Services; children: ComponentChildren }) {
  return <ServicesContext.Provider value={props.services}>{props.children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
