// The settings screen's "Announcements" row: turns the spoken updates for screen readers on or off. It
// shows the switch record's value and writes only through its setter, like the Music and SFX rows.
import { useAnnouncementSwitch, type AnnouncementSwitch } from './accessibility_layer';
import { GlowText } from './glow_text';
import { settingsMenuLayout } from './screen_layout';
import { useScreenView } from './screen_view';
import { SwitchControl } from './switch_control';
import { useRecordField } from './use_record_field';

/**
 * The label's size against the Music and SFX labels'. The longer word does not fit beside a switch inside
 * the panel's frame, so the label stands over its switch, both centred.
 */
const LABEL_SCALE = 0.55;

function Row({ record }: { record: AnnouncementSwitch }) {
  const { w } = useScreenView();
  const size = settingsMenuLayout(w);
  const on = useRecordField(record, (r) => r.announcements);
  return (
    <div class="settings-row settings-row--stacked" style={{ width: `${size.content.width}px` }}>
      <GlowText glow={0xfffab441} fontSize={size.labelSize * LABEL_SCALE}>
        Announcements
      </GlowText>
      <SwitchControl
        label="Announcements"
        on={on}
        scale={size.switchScale}
        onTurn={(value) => {
          record.announcements = value;
        }}
      />
    </div>
  );
}

/** Nothing until the switch's record has loaded. */
export function AnnouncementsRow() {
  const record = useAnnouncementSwitch();
  return record ? <Row record={record} /> : null;
}
