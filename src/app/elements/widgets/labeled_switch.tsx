import './labeled_switch.css';

export interface LabeledSwitchProps {
  readonly label: string;
  readonly value: boolean;
  readonly onChanged: () => void;
  readonly testId?: string;
}

/** A small on/off switch with its text before it, as the shelf headers show them. */
export function LabeledSwitch({ label, value, onChanged, testId }: LabeledSwitchProps) {
  return (
    <label className="labeled-switch">
      <span className="labeled-switch-label">{label}</span>
      <input
        type="checkbox"
        role="switch"
        className="labeled-switch-toggle"
        data-testid={testId}
        checked={value}
        aria-checked={value}
        onChange={() => onChanged()}
      />
    </label>
  );
}
