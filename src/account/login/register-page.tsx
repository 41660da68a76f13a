/*
 * Runs registration as a wizard of four screens. The reducer holds the current step and the typed
 * values, the step components send it events, and effects do what a reducer must not: move focus,
 * show notices and call the server. Finishing the password step turns on the creating state, which
 * starts the request; its outcome goes back as a created or notCreated event, so the form is never
 * left busy once a reply has been handled.
 */
import { useEffect, useReducer, useRef } from 'preact/hooks';
import { isTransportError } from '../../api/transport';
import type { RegisterReply } from '../../contract/records';
import { StoreKeys } from '../../state/keys';
import { writeJson } from '../../state/store';
import type { MessageOptions } from '../../ui/dialog-service';
import { Dots } from '../../ui/dots';
import { useServices } from '../../ui/services';
import { errorText, isReplyObject } from './credentials-rules';
import { ContactStep, FinishedStep, PasswordStep, type StepProps, WelcomeStep } from './register-steps';
import { initialWizard, registerWizard, WIZARD_STEPS, type WizardNotice } from './register-wizard';
import './register-page.css';
import { Chevron } from '../../ui/chevron';

const NOTICES: Record<WizardNotice, MessageOptions> = {
  missingInformation: { title: 'Missing Information', text: 'Please fill in all the fields', icon: 'error' },
  weakPassword: { title: 'Weak Password', text: 'Your password is not strong enough', icon: 'error' },
};

/**
 * Indexed by the wizard's step number, so the order matters: 0 is the welcome screen and 3 the
 * finished one, where the Back button is no longer drawn.
 */
const STEPS = [WelcomeStep, ContactStep, PasswordStep, FinishedStep];

function BackIcon() {
  return <Chevron direction="left" size={22} />;
}

export default function RegisterPage() {
  const { api, dialogs, store, nav } = useServices();
  const [state, send] = useReducer(registerWizard, initialWizard);
  const heading = useRef<HTMLHeadingElement>(null);
  const firstStep = useRef(true);

  // A new step is announced by moving focus to its heading; the first one is left alone.
  useEffect(() => {
    if (firstStep.current) {
      firstStep.current = false;
      return;
    }
    heading.current?.focus();
  }, [state.step]);

  // The effect runs only when the notice changes. Sending noticeClosed after the dialog lets the
  // same notice open again on the next failed attempt.
  useEffect(() => {
    if (!state.notice) return;
    void dialogs.show(NOTICES[state.notice]).then(() => send({ type: 'noticeClosed' }));
  }, [state.notice]);

  // Nothing is stored before the server has created the account.
  useEffect(() => {
    if (!state.creating) return;
    const { email, password, firstName, lastName } = state;
    const registerUser = async () => {
      let reply: RegisterReply;
      try {
        reply = await api.registerUser(email, password, firstName, lastName);
      } catch (failure) {
        send({ type: 'notCreated' });
        // A transport failure ends quietly with the form usable again; other errors are rethrown
        // so they are not hidden.
        if (isTransportError(failure)) return;
        throw failure;
      }
      if (!isReplyObject(reply)) {
        send({ type: 'notCreated' });
        return;
      }
      if (reply.success !== true) {
        await dialogs.show({ title: '', text: errorText(reply.error) });
        send({ type: 'notCreated' });
        return;
      }
      if (!reply.account || typeof reply.account !== 'object') {
        // A success without an account would log no one in; treat it like no reply.
        send({ type: 'notCreated' });
        return;
      }
      if (typeof reply.access_token === 'string') store.write(StoreKeys.accessToken, reply.access_token);
      writeJson(store, StoreKeys.user, reply.account);
      // Sent after the store writes, so the customer is already logged in when the finished screen
      // appears.
      send({ type: 'created' });
    };
    void registerUser();
  }, [state.creating]);

  const Step = STEPS[state.step];
  const stepProps: StepProps = { state, send, headingRef: heading };
  const onBack = () => {
    if (state.step === 0) nav.go('/');
    else send({ type: 'back' });
  };

  return (
    <main class="dark-screen register-page">
      <div class="dark-screen__bar">
        {state.step < 3 ? (
          <button type="button" class="dark-screen__back" onClick={onBack} disabled={state.creating}>
            <BackIcon />
            Back
          </button>
        ) : null}
      </div>
      <Step {...stepProps} />
      <Dots count={WIZARD_STEPS} current={state.step} label="Step" />
    </main>
  );
}
