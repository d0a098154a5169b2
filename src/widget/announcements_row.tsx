// The settings screen's accessibility rows: "Announcements" (spoken updates for screen readers) and "Wait
// for me" (the turn's block stands still until the player moves or releases it). Each shows one field of
// the accessibility record and writes only through its setter, like the Music and SFX rows.
import { useAnnouncementSwitch, type AnnouncementSwitch } from './accessibility_layer';
import { GlowText } from './glow_text';
import { settingsMenuLayout } from './screen_layout';
import { useScreenView } from './screen_view';
import { SwitchControl } from './switch_control';
import { fitTextToBox } from './top_hub';
import { useRecordField } from './use_record_field';
import { useLayoutEffect, useRef } from 'preact/hooks';

/**
 * The label's and the switch's size against the Music and SFX rows': smaller, so that the longer words fit
 * beside their switch and every row fits the panel's inner area (a label too long is lettered smaller).
 */
const LABEL_SCALE = 0.55;
const SWITCH_SCALE = 0.75;

type Field = 'announcements' | 'waitForMe';

function Row({ record, field, label }: { record: AnnouncementSwitch; field: Field; label: string }) {
  const { w } = useScreenView();
  const size = settingsMenuLayout(w);
  const on = useRecordField(record, (r) => r[field]);
  const fontSize = size.labelSize * LABEL_SCALE;
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const text = row.current?.querySelector?.<HTMLElement>('.glow-text');
    if (text) fitTextToBox(text, fontSize);
  }, [fontSize]);
  return (
    <div ref={row} class="settings-row" style={{ width: `${size.content.width}px` }}>
      <GlowText glow={0xfffab441} fontSize={fontSize} class="settings-row__label">
        {label}
      </GlowText>
      <SwitchControl
        label={label}
        on={on}
        scale={size.switchScale * SWITCH_SCALE}
        onTurn={(value) => {
          record[field] = value;
        }}
      />
    </div>
  );
}

/** Nothing until the record has loaded. */
export function AnnouncementsRow() {
  const record = useAnnouncementSwitch();
  return record ? <Row record={record} field="announcements" label="Announcements" /> : null;
}

export function WaitForMeRow() {
  const record = useAnnouncementSwitch();
  return record ? <Row record={record} field="waitForMe" label="Wait for me" /> : null;
}
