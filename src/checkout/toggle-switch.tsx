import { useState } from 'preact/hooks';

/** An on/off switch starting at `initalValue` (off when not given); every change is reported. */
export function ToggleSwitch(props: {
  initalValue?: boolean;
  label: string;
  onChange: (on: boolean) => void;
}) {
  const [on, setOn] = useState(props.initalValue === true);
  return (
    <button
      type="button"
      role="switch"
      class="toggle-switch"
      aria-checked={on}
      aria-label={props.label}
      onClick={() => {
        setOn(!on);
        props.onChange(!on);
      }}
    >
      <span class="toggle-switch__thumb" aria-hidden="true" />
    </button>
  );
}
