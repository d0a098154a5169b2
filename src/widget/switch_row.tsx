// One row of the settings screen: a glowing label on the left, its switch on the right. Every switch of the
// screen stands in a row of this one layout, lettered at one size (the longest label fits beside its
// switch), so that a new setting is one more row.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { GlowText } from './glow_text';
import { settingsMenuLayout } from './screen_layout';
import { useScreenView } from './screen_view';
import { SwitchControl } from './switch_control';
import { fitTextToBox } from './top_hub';

export interface SwitchRowProps {
  label: string;
  glow: number;
  on: boolean;
  onTurn: (on: boolean) => void;
}

export function SwitchRow({ label, glow, on, onTurn }: SwitchRowProps) {
  const { w, h } = useScreenView();
  const size = settingsMenuLayout(w, h);
  const row = useRef<HTMLDivElement>(null);
  // Where a font draws wider than its measure, the label is lettered smaller rather than cut.
  useLayoutEffect(() => {
    const text = row.current?.querySelector?.<HTMLElement>('.glow-text');
    if (text) fitTextToBox(text, size.labelSize);
  }, [size.labelSize]);
  return (
    <div
      ref={row}
      class="settings-row"
      style={{ width: `${size.content.width}px`, height: `${size.rowHeight}px`, gap: `${size.rowGap}px` }}
    >
      <GlowText glow={glow} fontSize={size.labelSize} class="settings-row__label">
        {label}
      </GlowText>
      <SwitchControl label={label} on={on} scale={size.switchScale} onTurn={onTurn} />
    </div>
  );
}
