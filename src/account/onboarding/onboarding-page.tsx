/*
 * Shows the six-step introduction as one screen whose text, buttons and Back control come from the
 * STEPS table. The current step lives in a reducer: a button press either sends it a new step or
 * finishes the introduction, and Back sends an event that the table resolves. Finishing stores the
 * onboarding flag, navigates to the chosen route and restarts. Just the picture, the terms links
 * and the note under the buttons depend on the step number directly.
 */
import { useEffect, useReducer, useRef } from 'preact/hooks';
import { StoreKeys } from '../../state/keys';
import { Animation } from '../../ui/animation';
import { Chevron } from '../../ui/chevron';
import { Dots } from '../../ui/dots';
import { WindowLink } from '../../ui/outside-link';
import { useServices } from '../../ui/services';
import step1 from './onboarding-art/step-1.svg';
import step2 from './onboarding-art/step-2.svg';
import step3 from './onboarding-art/step-3.svg';
import step4 from './onboarding-art/step-4.svg';
import step5 from './onboarding-art/step-5.svg';
import {
  ONBOARDING_STEPS,
  type OnboardingStep,
  onboardingReducer,
  STEPS,
  type StepTarget,
} from './onboarding-steps';
import './onboarding-page.css';

/**
 * Step 0 has no entry because it plays the animation instead. Excluding it from the key type makes
 * the compiler demand a picture for each other step, and the step === 0 test in the markup is what
 * allows the lookup there.
 */
const PICTURES: Record<Exclude<OnboardingStep, 0>, string> = {
  1: step1,
  2: step2,
  3: step3,
  4: step4,
  5: step5,
};

/** The welcome animation ships beside the app's files, its pictures in "images/" next to it. */
export const INTRO_ANIMATION = '/animations/onboarding-initial-slide.json';

/**
 * Colour handed to the status bar while this page is up.
 */
const DARK = '#18161B';

/** The introduction a first-time customer sees on "/" until it is finished once. */
export default function OnboardingPage() {
  const { bridge, store, nav, restart, settings } = useServices();
  const [step, send] = useReducer(onboardingReducer, 0 as OnboardingStep);
  const heading = useRef<HTMLHeadingElement>(null);
  // A ref rather than state, so that setting it does not cause another render.
  const opened = useRef(false);
  const content = STEPS[step];

  // The empty dependency list runs this once on mount, not on each step. On a phone whose status
  // bar is not compatible it returns before any call is made.
  useEffect(() => {
    if (!bridge.statusBar.isCompatible()) return;
    bridge.statusBar.show();
    bridge.statusBar.setColor(DARK, true);
  }, []);

  // A new step is announced by moving focus to its heading; the first one is left alone.
  useEffect(() => {
    // The effect also runs after the first render, when no step has changed yet. That run just
    // sets the flag; later ones move the focus, including a Back from step 1 to step 0.
    if (!opened.current) {
      opened.current = true;
      return;
    }
    // The heading can take focus from script because of its tabIndex of -1, which also keeps it
    // out of the Tab order.
    heading.current?.focus();
  }, [step]);

  // One handler serves both kinds of button. "Next" on step 0 carries { step: 1 } and stays on
  // this page; "Sign Up" carries { finish: '/register' } and leaves it.
  const follow = (target: StepTarget) => {
    // Tests for the key, not its value, so a target of step 0 would still count as a step.
    if ('step' in target) {
      send({ type: 'go', step: target.step });
      return;
    }
    // The flag is stored before navigating and restarting, so the introduction is already marked
    // as finished when the restart happens.
    store.write(StoreKeys.isOnBoard, 'true');
    nav.go(target.finish);
    restart();
  };

  // The second part is null on the terms step, "One Last Bit", and its span is then left out.
  const [first, rest] = content.heading;
  return (
    <main class="dark-screen onboarding">
      <div class="dark-screen__bar">
        {content.back !== null ? (
          <button type="button" class="dark-screen__back" onClick={() => send({ type: 'back' })}>
            <Chevron direction="left" size={22} />
            Back
          </button>
        ) : null}
      </div>
      <div class="onboarding__picture">
        {step === 0 ? (
          <Animation id="onboarding-animation" class="onboarding__animation" path={INTRO_ANIMATION} />
        ) : (
          <img class="onboarding__art" src={PICTURES[step]} alt="" width={240} height={200} />
        )}
      </div>
      <div class="onboarding__text onboarding__fade">
        <h1 class="onboarding__heading" ref={heading} tabIndex={-1}>
          <span class="onboarding__heading-first">{first}</span>
          {rest ? <span class="onboarding__heading-rest">{rest}</span> : null}
        </h1>
        {content.detail ? <p class="onboarding__detail">{content.detail}</p> : null}
        {step === 4 ? (
          <ul class="onboarding__links">
            <li>
              <WindowLink class="onboarding__link" href={settings.pages.refundPolicy}>
                Terms and Conditions
              </WindowLink>
            </li>
            <li>
              <WindowLink class="onboarding__link" href={settings.pages.privacyPolicy}>
                Privacy Policy
              </WindowLink>
            </li>
          </ul>
        ) : null}
      </div>
      <div class="onboarding__buttons onboarding__fade">
        {content.buttons.map((button, index) => (
          <button
            key={button.label}
            type="button"
            class={`button ${index === 0 ? 'button--primary' : 'onboarding__secondary'}${button.upperCase ? ' onboarding__caps' : ''}`}
            onClick={() => follow(button.to)}
          >
            {button.label}
          </button>
        ))}
        {step === 4 ? <p class="onboarding__note">By pressing Agree you accept the above</p> : null}
      </div>
      <div class="onboarding__fade">
        <Dots count={ONBOARDING_STEPS} current={step} label="Step" />
      </div>
    </main>
  );
}
