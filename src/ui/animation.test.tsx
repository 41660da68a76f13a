// @vitest-environment happy-dom
import { act, render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { Animation, type LottieAnimation, type LottiePlayer } from './animation';

type Name = 'complete' | 'data_failed' | 'DOMLoaded';

/** A stand-in for the player library that records what it was asked and fires its events on demand. */
function fakePlayer() {
  // A list per event name, so that callbacks added for the same event all fire, in the order they
  // were added.
  const listeners = new Map<Name, Array<() => void>>();
  // One log for goToAndStop and destroy, in call order. Tests compare the whole array, so an
  // unexpected extra call fails them too.
  const calls: string[] = [];
  const animation: LottieAnimation = {
    totalFrames: 105,
    addEventListener: (name, callback) => listeners.set(name, [...(listeners.get(name) ?? []), callback]),
    goToAndStop: (value, isFrame) => calls.push(`goToAndStop ${value} ${isFrame}`),
    destroy: () => calls.push('destroy'),
  };
  // Null until the component calls loadAnimation. It is read through the params() function below,
  // because returning the variable itself would hand out the early null.
  let params: Parameters<LottiePlayer['loadAnimation']>[0] | null = null;
  const player: LottiePlayer = {
    loadAnimation: (p) => {
      params = p;
      return animation;
    },
  };
  return {
    load: () => Promise.resolve(player),
    calls,
    params: () => params,
    // Wrapped in act so that the state change a callback makes is rendered before the test reads
    // data-state.
    fire: (name: Name) =>
      act(() => {
        for (const listener of listeners.get(name) ?? []) listener();
      }),
  };
}

/**
 * The player arrives through a promise, and the component adds its listeners only then. Awaiting
 * this lets those callbacks run, so it must come before fire, which otherwise finds no listeners.
 */
const flush = () => act(async () => {});

describe('Animation', () => {
  it('plays the file once as SVG from the start and reports its end once', async () => {
    const player = fakePlayer();
    const onComplete = vi.fn();
    const { container } = render(
      <Animation
        id="intro"
        path="/a.json"
        onComplete={onComplete}
        loadPlayer={player.load}
        reducedMotion={false}
      />,
    );
    await flush();
    expect(player.params()).toMatchObject({ renderer: 'svg', loop: false, autoplay: true, path: '/a.json' });
    expect(player.params()?.container).toBe(container.querySelector('#intro'));
    player.fire('DOMLoaded');
    expect(container.querySelector('#intro')?.getAttribute('data-state')).toBe('playing');
    expect(onComplete).not.toHaveBeenCalled();
    player.fire('complete');
    // The second event reaches the component's handler again; its reported flag is what keeps the
    // count at one.
    player.fire('complete');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(container.querySelector('#intro')?.getAttribute('data-state')).toBe('ended');
  });

  it('with reduced motion shows the last frame and reports the end at once', async () => {
    const player = fakePlayer();
    const onComplete = vi.fn();
    render(
      <Animation id="intro" path="/a.json" onComplete={onComplete} loadPlayer={player.load} reducedMotion />,
    );
    // Checked before flush on purpose: the report comes from the layout effect during render and
    // does not wait for the player to load.
    expect(onComplete).toHaveBeenCalledTimes(1);
    await flush();
    expect(player.params()?.autoplay).toBe(false);
    player.fire('DOMLoaded');
    // Frames count from 0, so the last of 105 is 105 - 1 = 104, and true marks the value as a
    // frame number.
    expect(player.calls).toEqual(['goToAndStop 104 true']);
  });

  it.each([
    ['a file that fails to load', 'data'],
    ['a player library that fails to load', 'library'],
  ])('%s leaves the area empty and reports the end', async (_, what) => {
    const player = fakePlayer();
    const onComplete = vi.fn();
    // The rejected promise reaches the component's fail through its catch, while the data case
    // loads a working player and fails later by event.
    const load = what === 'library' ? () => Promise.reject(new Error('chunk')) : player.load;
    const { container } = render(
      <Animation
        id="intro"
        path="/missing.json"
        onComplete={onComplete}
        loadPlayer={load}
        reducedMotion={false}
      />,
    );
    await flush();
    if (what === 'data') player.fire('data_failed');
    await flush();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(container.querySelector('#intro')?.getAttribute('data-state')).toBe('failed');
    expect(container.querySelector('#intro')?.childElementCount).toBe(0);
  });

  it('stops the player and reports nothing once it is gone', async () => {
    const player = fakePlayer();
    const onComplete = vi.fn();
    const view = render(
      <Animation
        id="intro"
        path="/a.json"
        onComplete={onComplete}
        loadPlayer={player.load}
        reducedMotion={false}
      />,
    );
    await flush();
    view.unmount();
    // The fake keeps its listeners after destroy, so this acts as a late event. The cleanup has
    // already set live to false, and the handler returns early.
    player.fire('complete');
    expect(player.calls).toEqual(['destroy']);
    expect(onComplete).not.toHaveBeenCalled();
  });
});
