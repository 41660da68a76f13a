import { useEffect, useId, useReducer, useRef, useState } from 'preact/hooks';
import { afterStartup } from '../../ui/after-startup';
import { useServices } from '../../ui/services';
import type { SideMenuDrawer } from './side-menu-drawer';
import { drawerPhase, drawerReducer, HIDDEN, pendingStep } from './side-menu-drawer-state';
import { SideMenuFooter } from './side-menu-footer';
import { logout } from './side-menu-logout';
import './side-menu.css';

type Drawer = typeof SideMenuDrawer;
let drawer: Drawer | null = null;
let loading: Promise<Drawer> | null = null;

/**
 * The drawer's code comes in a chunk of its own, fetched a while after the page has
 * loaded (`afterStartup`), or at once when the drawer is opened before that: the
 * footer bar is all a screen needs to show. A failed fetch is tried again when the
 * drawer is next opened.
 */
function loadDrawer(): Promise<Drawer> {
  loading ??= import('./side-menu-drawer').then(
    (module) => {
      drawer = module.SideMenuDrawer;
      return drawer;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The footer bar and drawer that frame most screens. Each screen builds its own,
 * starting hidden. The home page passes `home` so its home button scrolls instead.
 */
export function SideMenu(props: { home?: boolean }) {
  const services = useServices();
  const { userDetails, nav } = services;
  const [state, dispatch] = useReducer(drawerReducer, HIDDEN);
  const [loggingOut, setLoggingOut] = useState(false);
  const drawerId = `side-menu-drawer-${useId()}`;
  const menuButton = useRef<HTMLButtonElement>(null);
  const phase = drawerPhase(state);
  const [Drawer, setDrawer] = useState<Drawer | null>(() => drawer);

  const hidden = phase === 'hidden';
  useEffect(() => {
    if (Drawer) return;
    let live = true;
    const load = () => {
      if (!live) return;
      loadDrawer().then(
        (loaded) => {
          if (live) setDrawer(() => loaded);
        },
        () => undefined,
      );
    };
    // Asked for, it comes now; otherwise once the first screen has had the line to itself.
    if (hidden) afterStartup(window, load);
    else load();
    return () => {
      live = false;
    };
  }, [Drawer, hidden]);

  useEffect(() => {
    const step = pendingStep(state);
    if (!step) return;
    const timer = setTimeout(() => dispatch(step.event), step.delayMs);
    return () => clearTimeout(timer);
  }, [state]);

  // Once the drawer is gone, focus goes back where it came from, unless the customer moved it on.
  const wasOpen = useRef(false);
  useEffect(() => {
    if (phase === 'opening') wasOpen.current = true;
    if (phase !== 'hidden' || !wasOpen.current) return;
    wasOpen.current = false;
    const active = document.activeElement;
    if (!active || active === document.body) menuButton.current?.focus();
  }, [phase]);

  const dismiss = () => {
    // Focus is inside the panel that is leaving.
    menuButton.current?.focus();
    dispatch({ type: 'dismiss' });
  };

  const leave = (path: string) => {
    dispatch({ type: 'leave' });
    nav.go(path);
  };

  const onLogout = () => {
    if (loggingOut) return;
    setLoggingOut(true);
    logout(services);
  };

  return (
    <>
      {phase !== 'hidden' && Drawer ? (
        <Drawer
          id={drawerId}
          phase={phase}
          user={userDetails.getDetails()}
          onDismiss={dismiss}
          onLeave={leave}
          onLogout={onLogout}
          loggingOut={loggingOut}
        />
      ) : null}
      <SideMenuFooter
        open={state.open}
        drawerId={drawerId}
        home={props.home === true}
        onMenu={() => dispatch({ type: 'menu' })}
        menuButton={menuButton}
      />
    </>
  );
}
