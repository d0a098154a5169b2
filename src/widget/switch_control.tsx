// An on/off switch: shows the value it is given and reports a turn; it keeps no value of its own.
/** The switch's normal size in CSS pixels (the stylesheet draws it so). */
export const SWITCH_W = 52;
export const SWITCH_H = 32;

export interface SwitchControlProps {
  label: string;
  on: boolean;
  onTurn: (on: boolean) => void;
  scale: number;
}

export function SwitchControl({ label, on, onTurn, scale }: SwitchControlProps) {
  // The scaled switch keeps a layout box of its drawn size, so rows never overlap.
  return (
    <span class="switch-box" style={{ width: `${SWITCH_W * scale}px`, height: `${SWITCH_H * scale}px` }}>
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
    </span>
  );
}
