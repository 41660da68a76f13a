import type { ComponentChildren, ComponentType } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { ServicesProvider, useServices } from '../ui/services';
import './lazy-screen.css';

/**
 * Gives one screen dialogs of its own. When the screen is dropped (another route, or
 * a gate taking over), the dialog it shows closes and what waits on its answers never
 * runs. The cleanup is a layout one: it must run as the screen goes, not a frame later.
 */
export function ScreenScope(props: { children: ComponentChildren }) {
  const services = useServices();
  const [scoped] = useState(() => ({ ...services, dialogs: services.dialogs.forScreen() }));
  useLayoutEffect(() => () => scoped.dialogs.end(), [scoped]);
  return <ServicesProvider services={scoped}>{props.children}</ServicesProvider>;
}

export function ScreenLoadFailure(props: { onRetry: () => void }) {
  return (
    <main class="screen-load-failure">
      <p class="screen-load-failure__text" role="alert">
        Could not load this screen
      </p>
      <button type="button" class="button button--primary" onClick={props.onRetry}>
        Try Again
      </button>
    </main>
  );
}

/**
 * The address of a chunk that failed to load, as the browser names it in the failure, for
 * try number `attempt`; null when the failure names no chunk of this origin.
 */
export function retryAddress(error: unknown, attempt: number, origin: string): string | null {
  const message = error instanceof Error ? error.message : '';
  const found = /https?:\/\/[^\s'"]+?\.js\b/.exec(message);
  if (!found) return null;
  let url: URL;
  try {
    url = new URL(found[0]);
  } catch {
    return null;
  }
  if (url.origin !== origin) return null;
  url.searchParams.set('retry', String(attempt));
  return url.href;
}

/**
 * A screen whose code loads with its route, inside its own dialog scope. A chunk that
 * cannot be fetched (no network, a deploy in between) must not leave the app blank for
 * good, as a cached failed load would: the screen says so and "Try Again" loads anew.
 * `frame` wraps the loaded screen (the side menu's footer bar and drawer).
 */
export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  frame?: ComponentType<{ children: ComponentChildren }>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let failed = false;
  let pending: Promise<void> | null = null;
  let tries = 0;

  const attempt = (): Promise<void> => {
    if (pending) return pending;
    tries++;
    const retry = tries;
    pending = load()
      .catch((error: unknown) => {
        // The browser keeps a failed chunk as failed for the life of the page, so a new try
        // asks for the same file under another address.
        const address = retry > 1 ? retryAddress(error, retry, window.location.origin) : null;
        if (address === null) throw error;
        return import(/* @vite-ignore */ address) as Promise<{ default: ComponentType<P> }>;
      })
      .then(
        (module) => {
          loaded = module.default;
          pending = null;
        },
        () => {
          failed = true;
          pending = null;
        },
      );
    return pending;
  };

  function LazyScreen(props: P) {
    const [, redraw] = useState(0);
    const waiting = useRef<Promise<void> | null>(null);
    if (loaded) {
      const Screen = loaded;
      const Frame = frame;
      return (
        <ScreenScope>
          {Frame ? (
            <Frame>
              <Screen {...props} />
            </Frame>
          ) : (
            <Screen {...props} />
          )}
        </ScreenScope>
      );
    }
    if (failed) {
      return (
        <ScreenLoadFailure
          onRetry={() => {
            failed = false;
            redraw((n) => n + 1);
          }}
        />
      );
    }
    // Suspends until the chunk is in, as the router expects; the promise never rejects.
    const loading = attempt();
    if (waiting.current !== loading) {
      waiting.current = loading;
      loading.then(() => redraw((n) => n + 1));
    }
    throw loading;
  }
  return LazyScreen;
}
