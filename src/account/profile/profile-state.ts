/** The profile screen's state and transitions, apart from the view. */

export interface ProfileState {
  edit_mode: boolean;
  first_name: string;
  last_name: string;
  /** Null while the customer has never set a phone and the field was not touched. */
  phone: string | null;
  saving: boolean;
  /** The last save got no reply in time. */
  unsaved: boolean;
}

export type ProfileEvent =
  | { type: 'edit'; storedPhone: string | null }
  | { type: 'cancel' }
  | { type: 'field'; field: 'first_name' | 'last_name' | 'phone'; value: string }
  | { type: 'save' }
  | { type: 'saved' }
  | { type: 'refused' }
  | { type: 'unreachable' };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function initialProfile(user: {
  given_name?: unknown;
  family_name?: unknown;
  phone?: unknown;
}): ProfileState {
  return {
    edit_mode: false,
    first_name: text(user.given_name),
    last_name: text(user.family_name),
    phone: typeof user.phone === 'string' ? user.phone : null,
    saving: false,
    unsaved: false,
  };
}

export function profileReducer(state: ProfileState, event: ProfileEvent): ProfileState {
  switch (event.type) {
    case 'edit':
      // The names keep what was typed before an earlier "Cancel"; the phone starts from the stored one.
      return { ...state, edit_mode: true, phone: event.storedPhone, unsaved: false };
    case 'cancel':
      return { ...state, edit_mode: false, unsaved: false };
    case 'field':
      return { ...state, [event.field]: event.value };
    case 'save':
      return state.saving ? state : { ...state, saving: true, unsaved: false };
    case 'saved':
      return { ...state, saving: false, edit_mode: false };
    case 'refused':
      return { ...state, saving: false };
    case 'unreachable':
      return { ...state, saving: false, unsaved: true };
  }
}
