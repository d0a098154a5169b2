// The settings screen's rows of the accessibility record: "Announcements" (spoken updates for screen
// readers), "Tap ahead" (a tap made while the block cannot take it is kept for the next block) and "Wait for
// me" (the turn's block stands still until the player moves or releases it). Each shows one field of the
// record and writes only through its setter, like the Music and SFX rows, in the same row layout.
import { useAnnouncementSwitch, type AnnouncementSwitch } from './accessibility_layer';
import { SwitchRow } from './switch_row';
import { useRecordField } from './use_record_field';

type Field = 'announcements' | 'tapAhead' | 'waitForMe';

function Row({
  record,
  field,
  label,
  glow = 0xfffab441,
}: {
  record: AnnouncementSwitch;
  field: Field;
  label: string;
  glow?: number;
}) {
  const on = useRecordField(record, (r) => r[field]);
  return (
    <SwitchRow
      label={label}
      glow={glow}
      on={on}
      onTurn={(value) => {
        record[field] = value;
      }}
    />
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

/** The play aid for quick players: its glow is the one of the game's own lettering. */
export function TapAheadRow() {
  const record = useAnnouncementSwitch();
  return record ? <Row record={record} field="tapAhead" label="Tap ahead" glow={0xff0bb5b5} /> : null;
}
