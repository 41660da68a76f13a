import './credentials-field.css';

export interface CredentialsFieldProps {
  type: 'text' | 'password';
  inputMode?: 'text' | 'email';
  autoComplete: string;
  autoCapitalize?: 'none' | 'words';
  autoCorrect?: 'on' | 'off';
  spellcheck?: boolean;
  id: string;
  label: string;
  value: string;
  onValue: (value: string) => void;
  /** Ids of hints below the field that describe it. */
  describedBy?: string;
}

/**
 * A text entry whose label sits inside it while it is empty and floats above
 * the text once the field has focus or a value. The placeholder carries the same
 * words for assistive tools but stays invisible: the label is what shows.
 */
export function CredentialsField(props: CredentialsFieldProps) {
  const { id, label, value, onValue, describedBy, type, ...input } = props;
  // Spelled out per kind: the input typings tie `role` to each `type`.
  const kind = type === 'password' ? { type: 'password' as const } : { type: 'text' as const };
  return (
    <div class="credentials-field">
      <input
        {...input}
        {...kind}
        id={id}
        class="credentials-field__input"
        placeholder={label}
        value={value}
        aria-describedby={describedBy}
        onInput={(event) => onValue(event.currentTarget.value)}
      />
      <label class="credentials-field__label" for={id}>
        {label}
      </label>
    </div>
  );
}

/**
 * The e-mail entry of the login and registration screens: a text field with the
 * e-mail keyboard, so what the customer typed is sent as typed (an e-mail-type
 * field would strip blanks before the app sees them).
 */
export function EmailField(props: { id: string; value: string; onValue: (value: string) => void }) {
  return (
    <CredentialsField
      {...props}
      label="Email"
      type="text"
      inputMode="email"
      autoComplete="email"
      autoCapitalize="none"
      autoCorrect="off"
      spellcheck={false}
    />
  );
}
