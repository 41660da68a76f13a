/*
 * Builds the service set a screen needs, with fakes at the edges (network, event stream,
 * navigation, device) and real classes such as the API client, user details and dialog service
 * between them. One store and one fake network are shared by everything in a set, so a test can
 * prepare or inspect them directly. The usual order is to create the services, seed the store or
 * routes, then render inside the providers. The fakes record calls for later assertions.
 */
import { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { LocationProvider } from 'preact-iso';
import { type Mock, vi } from 'vitest';
import { ApiClient } from '../../api/api-client';
import type { EventSourceFactory, EventSourceLike } from '../../api/status-stream';
import { FakeFetch } from '../../api/testing/fake-fetch';
import type { PositionService } from '../../device/geolocation';
import type { InAppBrowser } from '../../device/in-app-browser';
import type { MapsService } from '../../device/maps/maps-service';
import { NativeBridge, type StatusBar } from '../../device/native-bridge';
import type { Platform } from '../../device/platform';
import type { PushService } from '../../device/push';
import { readSettings, type Settings } from '../../device/settings';
import { FilterStore } from '../../state/filter-store';
import { MemoryStore } from '../../state/store';
import { UserDetails } from '../../state/user-details';
import { CardTypeDetector } from '../card-type-detector';
import { DialogHost } from '../dialog-host';
import { DialogService } from '../dialog-service';
import { HomeScroll } from '../home-scroll';
import type { AppNavigator } from '../navigator';
import { type Services, ServicesProvider } from '../services';

/**
 * Both the fake network and the default settings use this base, so the client's requests match the
 * fake's routes.
 */
export const TEST_API = 'http://api.test';

/** A stream that never delivers unless the test calls `emit`. */
export class FakeEventSource implements EventSourceLike {
  /**
   * The newest stream built, which is how a test reaches one opened inside the API client. It is
   * static, so it stays set across tests until another stream replaces it.
   */
  static last: FakeEventSource | null = null;
  /**
   * Holds one listener per event type; adding a second for the same type replaces the first.
   */
  readonly listeners = new Map<string, (event: MessageEvent) => void>();
  onerror: ((event: Event) => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.last = this;
  }
  /** The connection fails, as a server that cannot be reached does. */
  fail(): void {
    this.onerror?.(new Event('error'));
  }
  addEventListener(type: string, listener: (event: MessageEvent) => void): void {
    this.listeners.set(type, listener);
  }
  /**
   * Leaves the listeners in place, so emit still reaches them after a close.
   */
  close(): void {}
  emit(type: string, data: string): void {
    // An event type nobody listens to is dropped silently.
    this.listeners.get(type)?.(new MessageEvent(type, { data }));
  }
}

/** Records where screens went instead of moving a real history. */
export class FakeNavigator implements AppNavigator {
  /**
   * The starting path is not listed; go and set both append here.
   */
  readonly visited: string[] = [];
  backs = 0;
  constructor(private path = '/') {}
  go(path: string): void {
    this.visited.push(path);
    this.path = path;
  }
  back(): void {
    // Only counts the call: the current path and the visited list stay as they were.
    this.backs++;
  }
  set(path: string): void {
    this.go(path);
  }
  current(): string {
    return this.path;
  }
  /** One note per visited route, as a history entry would hold it. */
  readonly notes = new Map<string, Record<string, unknown>>();
  keep(note: Record<string, unknown>): void {
    // Filed under the current path, so a test must go to the route before keeping its note.
    this.notes.set(this.path, note);
  }
  kept(): Record<string, unknown> | null {
    return this.notes.get(this.path) ?? null;
  }
}

/**
 * Logs each call as text in order; setColor('#fff') becomes "setColor #fff light" because light
 * defaults to true.
 */
export function fakeStatusBar(compatible = true): StatusBar & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    isCompatible: () => compatible,
    show: () => calls.push('show'),
    hide: () => calls.push('hide'),
    setColor: (color: string, light = true) => calls.push(`setColor ${color} ${light ? 'light' : 'dark'}`),
  };
}

/**
 * Narrows several services to their test classes, so tests can read recorded data such as
 * nav.visited without casts.
 */
export interface TestServices extends Services {
  dialogs: DialogService;
  http: FakeFetch;
  store: MemoryStore;
  nav: FakeNavigator;
  restart: Mock<(path?: string) => void>;
  opened: string[];
}

export interface TestServiceOptions {
  store?: Record<string, string>;
  http?: FakeFetch;
  path?: string;
  settings?: Partial<Settings>;
  maps?: MapsService;
  position?: PositionService;
  push?: PushService;
  statusBar?: StatusBar;
  platformName?: string;
  /** Default: a store that holds empty lists, asked for without a request. */
  filters?: FilterStore;
}

/**
 * Lookups resolve to empty lists and the map handle ignores its calls, so screens run without a
 * map library.
 */
const noMaps: MapsService = {
  load: async () => {},
  autocomplete: async () => [],
  geocode: async () => [],
  showMap: () => ({ setCenter: () => {}, destroy: () => {} }),
};

/**
 * Fresh services over a fake network and an in-memory store. The API client's
 * start-up distance request is answered with 5 miles unless the test says otherwise.
 */
export function createTestServices(options: TestServiceOptions = {}): TestServices {
  const http = options.http ?? new FakeFetch(TEST_API);
  // Routes the test added first take precedence over this default.
  http.on('GET', '/kvt/getDistance', { json: { distance: 5 } });
  const store = new MemoryStore(options.store);
  // Overriding apiBaseUrl here moves only the client; the fake network keeps answering for
  // TEST_API.
  const settings: Settings = { ...readSettings({ VITE_API_BASE_URL: TEST_API }), ...options.settings };
  const eventSource: EventSourceFactory = (url) => new FakeEventSource(url);
  const api = new ApiClient({
    baseUrl: settings.apiBaseUrl,
    store,
    platform: options.platformName ?? 'browser',
    fetch: http.fetch,
    eventSource,
    timeoutMs: settings.requestTimeoutMs,
  });
  // The same array is returned to the test, so it sees addresses as the browser fake adds them;
  // "system:" marks those sent to openSystem.
  const opened: string[] = [];
  const browser: InAppBrowser = {
    open: (address) => opened.push(address),
    openSystem: (address) => opened.push(`system:${address}`),
  };
  const platform: Platform = {
    name: () => options.platformName ?? 'browser',
    // Calls back synchronously, so start-up code waiting for the device continues within the same
    // call.
    onReady: (cb) => cb(),
    // Never reports a network change; the returned function is the unsubscribe callers expect.
    onNetwork: () => () => {},
  };
  return {
    settings,
    store,
    userDetails: new UserDetails(store),
    api,
    filters:
      options.filters ??
      new FilterStore(async () => ({ success: true, prices: [], cuisines: [], cultures: [] })),
    http,
    dialogs: new DialogService(),
    nav: new FakeNavigator(options.path ?? '/'),
    restart: vi.fn<(path?: string) => void>(),
    bridge: new NativeBridge(options.statusBar ?? fakeStatusBar(false)),
    browser,
    opened,
    keyboard: { hideKeyboard: () => {} },
    platform,
    push: options.push ?? { start: async () => {}, registerDevice: undefined },
    maps: options.maps ?? noMaps,
    position: options.position ?? { current: async () => null },
    homeScroll: new HomeScroll(),
    cardTypeDetector: new CardTypeDetector(),
  };
}

/** Renders a screen inside the providers it expects, with the dialog host. */
export function renderWithServices(ui: ComponentChildren, services: TestServices) {
  // LocationProvider follows the page's real address while services.nav only records, so nav.go
  // moves no route here. The host gets the same dialog service as the screen, which is how a
  // dialog the screen shows reaches the document.
  return render(
    <ServicesProvider services={services}>
      <LocationProvider>{ui}</LocationProvider>
      <DialogHost dialogs={services.dialogs} />
    </ServicesProvider>,
  );
}
