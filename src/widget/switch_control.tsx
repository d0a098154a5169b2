// An on/off switch: shows the value it is given and reports a turn; it keeps no value of its own.
export interface SwitchControlProps {
  label: string;
  on: boolean;
  onTurn: (on: boolean) => void;
  scale: number;
}

export function SwitchControl({ label, on, onTurn, scale }: SwitchControlProps) {
  return (
    <button
      type="button"
      role="switch"
      class="switch"
      aria-label={label}
      aria-checked={on ? 'true' : 'false'}
      style={{ transform: `scale(${scale})` }}
      onClick={() => onTurn(!on)}
    >
      <span class="switch__thumb" />
    </button>
  );
}
