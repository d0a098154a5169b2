// The settings screen's accessibility rows: "Announcements" (spoken updates for screen readers) and "Wait
// for me" (the turn's block stands still until the player moves or releases it). Each shows one field of
// the accessibility record and writes only through its setter, like the Music and SFX rows, in the same
// row layout.
import { useAnnouncementSwitch, type AnnouncementSwitch } from './accessibility_layer';
import { SwitchRow } from './switch_row';
import { useRecordField } from './use_record_field';

type Field = 'announcements' | 'waitForMe';

function Row({ record, field, label }: { record: AnnouncementSwitch; field: Field; label: string }) {
  const on = useRecordField(record, (r) => r[field]);
  return (
    <SwitchRow
      label={label}
      glow={0xfffab441}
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
