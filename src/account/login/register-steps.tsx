/*
 * Draws the four screens of the registration wizard. The screens keep no state of their own:
 * values come in through the wizard state, and each keystroke or submit goes out as an event,
 * after which the page renders again with the result. That is why typed values survive moving
 * between steps. Whether a step may be left is not decided here; the forms only report next or
 * finish.
 */
import type { Ref } from 'preact';
import { WindowLink } from '../../ui/outside-link';
import { useServices } from '../../ui/services';
import { CredentialsField, EmailField } from './credentials-field';
import { checkPassword } from './credentials-rules';
import { LoginLogo } from './login-logo';
import type { WizardEvent, WizardState } from './register-wizard';

export interface StepProps {
  state: WizardState;
  /**
   * The only way a step changes the wizard; the state itself is to be treated as read-only.
   */
  send: (event: WizardEvent) => void;
  /** The step's heading, which takes focus when the step changes. */
  headingRef: Ref<HTMLHeadingElement>;
}

/**
 * A heading cannot normally take focus. The tab index of -1 lets the page focus it from code when
 * the step changes, without adding a stop for the Tab key.
 */
function Heading(props: { headingRef: Ref<HTMLHeadingElement>; text: string }) {
  return (
    <h1 class="register-page__title" ref={props.headingRef} tabIndex={-1}>
      {props.text}
    </h1>
  );
}

/**
 * Hidden from screen readers because the button's own text already names it. The strokes use the
 * current text colour, so the icon follows the button's styling.
 */
function EnvelopeIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" class="register-page__icon">
      <rect x="3" y="5.5" width="18" height="13" rx="2" fill="none" stroke="currentColor" stroke-width="2" />
      <path d="M4 7l8 6 8-6" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round" />
    </svg>
  );
}

/**
 * The policy links open a separate window, so reading them does not throw away the wizard, while
 * the login link leaves it.
 */
export function WelcomeStep(props: StepProps) {
  const { settings } = useServices();
  return (
    <div class="register-page__step register-page__step--centred">
      <LoginLogo size={112} />
      <Heading headingRef={props.headingRef} text="Welcome!" />
      <p class="register-page__lead">Lets get you signed up!</p>
      <button
        type="button"
        class="button button--primary register-page__action"
        onClick={() => props.send({ type: 'continue' })}
      >
        <EnvelopeIcon />
        Continue with Email
      </button>
      <p class="register-page__small">
        By continuing, you agree to our{' '}
        <WindowLink class="credentials-link" href={settings.pages.refundPolicy}>
          Refund Policy
        </WindowLink>{' '}
        &amp;{' '}
        <WindowLink class="credentials-link" href={settings.pages.privacyPolicy}>
          Privacy Policy
        </WindowLink>
      </p>
      <p class="register-page__line">
        Old User?{' '}
        <a class="credentials-link" href="/login">
          Log In
        </a>{' '}
        Here
      </p>
    </div>
  );
}

/**
 * Browser validation is switched off, so an incomplete form still reaches the wizard, which
 * answers with its own notice instead of the browser's bubbles.
 */
export function ContactStep(props: StepProps) {
  const { state, send } = props;
  return (
    <form
      class="register-page__step"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing
        // everything typed.
        event.preventDefault();
        send({ type: 'next' });
      }}
    >
      <Heading headingRef={props.headingRef} text="Let's get started!" />
      <p class="register-page__text">
        Please input your Email address.
        <br />
        This is how we will communicate.
      </p>
      <EmailField
        id="register-email"
        value={state.email}
        onValue={(value) => send({ type: 'edit', field: 'email', value })}
      />
      <p class="register-page__text register-page__text--gap">How should we address you?</p>
      <CredentialsField
        id="register-first-name"
        label="First Name"
        type="text"
        autoComplete="given-name"
        autoCapitalize="words"
        value={state.firstName}
        onValue={(value) => send({ type: 'edit', field: 'firstName', value })}
      />
      <CredentialsField
        id="register-last-name"
        label="Last Name"
        type="text"
        autoComplete="family-name"
        autoCapitalize="words"
        value={state.lastName}
        onValue={(value) => send({ type: 'edit', field: 'lastName', value })}
      />
      <button type="submit" class="button button--primary register-page__action">
        Next
      </button>
    </form>
  );
}

/**
 * Pairs each result of checkPassword with the line shown for it. The key type makes a misspelt
 * check a compile error, but a newly added check is not shown until it gets a line here.
 */
const RULE_LINES: [keyof ReturnType<typeof checkPassword>, string][] = [
  ['hasDigit', 'Must contain numbers'],
  ['hasUpperCase', 'Must contain uppercase letters'],
  ['longEnough', 'Must be at least 8 characters'],
];

export function PasswordStep(props: StepProps) {
  const { state, send } = props;
  // Worked out again on each render, so the marks follow the typing. For 'secret123' the lines for
  // numbers and length are met, and the one for uppercase letters is not.
  const checks = checkPassword(state.password);
  return (
    <form
      class="register-page__step"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        // Carries no password: the wizard already has it from the edit events. The button is
        // disabled while the account is being created.
        send({ type: 'finish' });
      }}
    >
      <Heading headingRef={props.headingRef} text="One final Step!" />
      <p class="register-page__text">Create a strong memorable password</p>
      {/* Lets password managers file the new password under the e-mail typed before. */}
      <input type="text" name="username" autoComplete="username" value={state.email} readOnly hidden />
      <CredentialsField
        id="register-password"
        label="Password"
        type="password"
        inputMode="email"
        autoComplete="new-password"
        describedBy="register-password-rule"
        value={state.password}
        onValue={(value) => send({ type: 'edit', field: 'password', value })}
      />
      <ul class="register-page__rule" id="register-password-rule">
        {RULE_LINES.map(([check, line]) => (
          <li key={check} class={checks[check] ? 'register-page__rule-line--met' : undefined}>
            <span class="register-page__rule-mark" aria-hidden="true" />
            {line}
          </li>
        ))}
      </ul>
      <button type="submit" class="button button--primary register-page__action" disabled={state.creating}>
        {state.creating ? (
          <>
            <span class="register-page__spinner" aria-hidden="true" /> Creating Account...
          </>
        ) : (
          'Finish'
        )}
      </button>
    </form>
  );
}

/**
 * Shown only after the account, and the token if the reply had one, have been stored. The button
 * therefore has nothing left to save and just navigates.
 */
export function FinishedStep(props: StepProps) {
  const { nav } = useServices();
  return (
    <div class="register-page__step register-page__step--centred">
      <LoginLogo size={112} />
      <Heading headingRef={props.headingRef} text="Finished!" />
      <p class="register-page__text">
        Thank you for signing up!
        <br />
        You will be automatically logged in.
      </p>
      <p class="register-page__lead">Get Brivora and Happy Eating!</p>
      <button type="button" class="button button--primary register-page__action" onClick={() => nav.go('/')}>
        Get The Brivora!
      </button>
    </div>
  );
}
