import { useLayoutEffect, useRef, useState } from 'preact/hooks';

/** What the app needs of a Lottie player library. */
export interface LottiePlayer {
  loadAnimation(params: {
    container: Element;
    renderer: 'svg';
    loop: boolean;
    autoplay: boolean;
    path: string;
  }): LottieAnimation;
}

export interface LottieAnimation {
  readonly totalFrames: number;
  addEventListener(name: 'complete' | 'data_failed' | 'DOMLoaded', callback: () => void): unknown;
  goToAndStop(value: number, isFrame: boolean): void;
  destroy(): void;
}

/** The SVG-only build of the player, in a chunk of its own that only an animation pulls in. */
export async function loadLottie(): Promise<LottiePlayer> {
  const module = await import('lottie-web/build/player/lottie_light');
  return module.default as unknown as LottiePlayer;
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

type PlayState = 'loading' | 'playing' | 'ended' | 'failed';

export interface AnimationProps {
  id: string;
  /** Address of the Lottie document; its pictures are found beside it. */
  path: string;
  /** Called once, when the animation has played to its end (or cannot play). */
  onComplete?: () => void;
  class?: string;
  /** Stands in for the player library in tests. */
  loadPlayer?: () => Promise<LottiePlayer>;
  reducedMotion?: boolean;
}

/**
 * Plays a Lottie animation once, as SVG, from the moment it is shown. With reduced
 * motion it shows the last frame and reports the end at once; a file or library
 * that cannot be loaded leaves the area empty and also reports the end, so nothing
 * waits on a picture. Nothing is reported after the area is gone.
 */
export function Animation(props: AnimationProps) {
  const box = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<PlayState>('loading');
  const onComplete = useRef(props.onComplete);
  onComplete.current = props.onComplete;

  // A layout effect, so leaving the screen stops the player before any late event can report.
  useLayoutEffect(() => {
    let live = true;
    let reported = false;
    let animation: LottieAnimation | null = null;
    const report = () => {
      if (reported || !live) return;
      reported = true;
      onComplete.current?.();
    };
    const still = props.reducedMotion ?? prefersReducedMotion();
    const fail = () => {
      animation?.destroy();
      animation = null;
      if (!live) return;
      setState('failed');
      report();
    };
    if (still) report();
    (props.loadPlayer ?? loadLottie)()
      .then((player) => {
        const container = box.current;
        if (!live || !container) return;
        const playing = player.loadAnimation({
          container,
          renderer: 'svg',
          loop: false,
          autoplay: !still,
          path: props.path,
        });
        animation = playing;
        playing.addEventListener('data_failed', fail);
        playing.addEventListener('DOMLoaded', () => {
          if (!live) return;
          if (still) {
            playing.goToAndStop(Math.max(0, playing.totalFrames - 1), true);
            setState('ended');
          } else {
            setState('playing');
          }
        });
        playing.addEventListener('complete', () => {
          if (!live) return;
          setState('ended');
          report();
        });
      })
      .catch(fail);
    return () => {
      live = false;
      animation?.destroy();
      animation = null;
    };
  }, [props.path]);

  return <div id={props.id} ref={box} class={props.class} data-state={state} aria-hidden="true" />;
}
