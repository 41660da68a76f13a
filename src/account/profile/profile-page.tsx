/*
 * Shows the stored customer as a preview and, in edit mode, as a form whose fields live in the
 * profile reducer. Edit and Cancel switch the mode. Submitting marks the state as saving, sends
 * the three fields, then either reads the user again for the preview, or stays in the form after a
 * refusal or a transport failure. A ref tells late replies whether the page is still mounted. With
 * no stored user the page draws nothing and goes to the login route.
 */
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';
import { isTransportError } from '../../api/transport';
import type { User } from '../../contract/records';
import { Chevron } from '../../ui/chevron';
import { MaskedInput } from '../../ui/masked-input';
import { Paths } from '../../ui/paths';
import { useServices } from '../../ui/services';
import { initialProfile, profileReducer } from './profile-state';
import '../../ui/page.css';
import './profile-page.css';

export const PHONE_MASK = '(999) 999-9999';

/**
 * A stored record may hold null or another type where a name or phone is expected. Such a value
 * becomes an empty string, so it can't appear as "null" in the template strings below.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function Preview(props: { user: User }) {
  // Array.from splits by code point, so the badge gets a whole first character even when it takes
  // two UTF-16 units. An empty name gives an empty badge.
  const given = text(props.user.given_name);
  const phone = text(props.user.phone);
  return (
    <div class="profile__preview">
      <span class="profile__badge" aria-hidden="true">
        {Array.from(given)[0] ?? ''}
      </span>
      <p class="profile__name">{`${given} ${text(props.user.family_name)}`}</p>
      <p class="profile__detail">{text(props.user.email)}</p>
      {phone !== '' ? <p class="profile__detail">{phone}</p> : null}
    </div>
  );
}

/** The logged-in customer's name and phone, shown and edited; the e-mail address stays as it is. */
export default function ProfilePage() {
  const { api, dialogs, nav } = useServices();
  // Read once on the first render and then held in state, so a later change to the stored user
  // appears only through setUser.
  const [user, setUser] = useState<User | null>(() => api.getUser());
  // Hooks run before the null check below, so a missing user has to be accepted here. The empty
  // object gives empty names and a null phone.
  const [state, dispatch] = useReducer(profileReducer, user ?? {}, initialProfile);
  const live = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it: a second run of the effect must not leave the
    // ref false.
    live.current = true;
    // Only a logged-in customer's menu leads here; anyone else logs in first.
    if (!user) nav.go(Paths.login);
    return () => {
      live.current = false;
    };
  }, []);

  // Placed after the hooks, because they must run in the same order on every render. Below this
  // point the user is known to be present.
  if (!user) return null;

  const saveUser = async () => {
    // Ignores a submit that arrives while the rendered state is already saving.
    if (state.saving) return;
    dispatch({ type: 'save' });
    try {
      // The phone goes out as null when none was stored and the field was left untouched.
      const reply = await api.saveUser(state.first_name, state.last_name, state.phone);
      // The customer may have left during the request. The result then changes nothing here and
      // opens no dialog.
      if (!live.current) return;
      if (reply.success === true) {
        // The preview takes what the API now holds, not the form's fields.
        setUser(api.getUser());
        dispatch({ type: 'saved' });
        return;
      }
      // Saving stays true until the dialog closes, so Save remains disabled behind it. The form
      // then comes back with its typed values.
      await dialogs.show({ title: 'Error occured', text: reply.error, icon: 'error' });
      // Checked a second time because the page can also go away while the dialog is open.
      if (live.current) dispatch({ type: 'refused' });
    } catch (error) {
      // Only a failure of the transport becomes the "check your connection" message. Other errors
      // go on to the caller.
      if (!isTransportError(error)) throw error;
      if (live.current) dispatch({ type: 'unreachable' });
    }
  };

  return (
    <main class="profile">
      <header class="page-bar">
        <a
          class="icon-control"
          href={Paths.home}
          onClick={(event) => {
            // Keeps the browser from loading the href itself; the navigator makes the move within
            // the app.
            event.preventDefault();
            nav.go(Paths.home);
          }}
        >
          <Chevron direction="left" />
          <span class="visually-hidden">Back</span>
        </a>
        <h1 class="profile__title screen-title">My Profile</h1>
        <button
          type="button"
          class="profile__mode"
          onClick={() =>
            dispatch(
              state.edit_mode
                ? { type: 'cancel' }
                : { type: 'edit', storedPhone: typeof user.phone === 'string' ? user.phone : null },
            )
          }
        >
          {state.edit_mode ? 'Cancel' : 'Edit'}
        </button>
      </header>
      <div class="profile__body">
        {state.edit_mode ? (
          <form
            class="profile__form"
            onSubmit={(event) => {
              // Without this the browser would submit the form natively and reload the page.
              event.preventDefault();
              void saveUser();
            }}
          >
            <label class="profile__label field-label" for="profile-first-name">
              First Name
            </label>
            <input
              id="profile-first-name"
              class="text-field profile__field"
              type="text"
              autocomplete="given-name"
              placeholder="First Name"
              value={state.first_name}
              onInput={(event) =>
                dispatch({ type: 'field', field: 'first_name', value: event.currentTarget.value })
              }
            />
            <label class="profile__label field-label" for="profile-last-name">
              Last Name
            </label>
            <input
              id="profile-last-name"
              class="text-field profile__field"
              type="text"
              autocomplete="family-name"
              placeholder="Last Name"
              value={state.last_name}
              onInput={(event) =>
                dispatch({ type: 'field', field: 'last_name', value: event.currentTarget.value })
              }
            />
            <label class="profile__label field-label" for="profile-phone">
              Phone Number (Required)
            </label>
            <MaskedInput
              id="profile-phone"
              class="text-field profile__field"
              mask={PHONE_MASK}
              inputMode="tel"
              autocomplete="tel-national"
              placeholder="Phone Number (Required)"
              value={state.phone ?? ''}
              onChange={(value) => dispatch({ type: 'field', field: 'phone', value })}
            />
            {state.unsaved ? (
              <p class="profile__unsaved" role="alert">
                Your profile could not be saved. Check your connection and try again.
              </p>
            ) : null}
            <button type="submit" class="button button--primary profile__save" disabled={state.saving}>
              {state.saving ? 'Saving...' : 'Save'}
            </button>
          </form>
        ) : (
          <Preview user={user} />
        )}
      </div>
    </main>
  );
}
