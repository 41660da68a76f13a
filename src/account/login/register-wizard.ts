import { isContactComplete, isStrongPassword } from './credentials-rules';

/** 0 welcome, 1 e-mail and names, 2 password, 3 finished. */
export type WizardStep = 0 | 1 | 2 | 3;

export const WIZARD_STEPS = 4;

export type WizardField = 'email' | 'password' | 'firstName' | 'lastName';

/** A local refusal the view shows as a dialog, then acknowledges. */
export type WizardNotice = 'missingInformation' | 'weakPassword';

export interface WizardState {
  step: WizardStep;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  /** The account request is under way (or its refusal still shows). */
  creating: boolean;
  notice: WizardNotice | null;
}

export type WizardEvent =
  | { type: 'edit'; field: WizardField; value: string }
  /** Step 0's "Continue with Email". */
  | { type: 'continue' }
  /** Step 1's "Next". */
  | { type: 'next' }
  /** Step 2's "Finish". */
  | { type: 'finish' }
  | { type: 'noticeClosed' }
  /** The server created the account. */
  | { type: 'created' }
  /** The request ended without an account: refusal dialog closed, or no reply. */
  | { type: 'notCreated' }
  | { type: 'back' };

export const initialWizard: WizardState = {
  step: 0,
  email: '',
  password: '',
  firstName: '',
  lastName: '',
  creating: false,
  notice: null,
};

/**
 * The wizard's steps. Typed values survive moving back and forth; Back on the
 * first step leaves the wizard, which the view does, so the state is unchanged here.
 */
export function registerWizard(state: WizardState, event: WizardEvent): WizardState {
  switch (event.type) {
    case 'edit':
      return { ...state, [event.field]: event.value };
    case 'continue':
      return state.step === 0 ? { ...state, step: 1 } : state;
    case 'next':
      if (state.step !== 1) return state;
      return isContactComplete(state.email, state.firstName, state.lastName)
        ? { ...state, step: 2 }
        : { ...state, notice: 'missingInformation' };
    case 'finish':
      if (state.step !== 2 || state.creating) return state;
      return isStrongPassword(state.password)
        ? { ...state, creating: true }
        : { ...state, notice: 'weakPassword' };
    case 'noticeClosed':
      return { ...state, notice: null };
    case 'created':
      return state.creating ? { ...state, creating: false, step: 3 } : state;
    case 'notCreated':
      return { ...state, creating: false };
    case 'back':
      // No going back while the account is being created, nor from the last step.
      if (state.creating || state.step === 0 || state.step === 3) return state;
      return { ...state, step: (state.step - 1) as WizardStep };
  }
}
