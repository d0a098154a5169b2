// The settings over the blurred main menu: one row per switch (music, sound effects, announcements, tap
// ahead), each watching its own field and redrawn only when that field changes. The rows stand in the
// board's inner well, all in one layout. On the phones a link under the exit button opens the ads' privacy
// choice while there is one to make or change.
import { spriteRegion } from '../assets_manifest';
import { SpriteButton } from './sprite_button';
import { AnnouncementsRow, TapAheadRow, WaitForMeRow } from './announcements_row';
import { BlurredBackdrop } from './blurred_backdrop';
import { BoardPanel } from './board_panel';
import { GlowText } from './glow_text';
import { SwitchRow } from './switch_row';
import { settingsMenuActions, settingsMenuSwitches } from './screen_actions';
import { settingsMenuLayout } from './screen_layout';
import { useScreenView, useSpriteSheet } from './screen_view';
import { useRecordField } from './use_record_field';
import { useEffect, useState } from 'preact/hooks';

const boardSettings = spriteRegion('SettingsMenu', 'boardSettings');
const exitButton = spriteRegion('SettingsMenu', 'exitButton');

interface RowProps {
  label: 'Music' | 'SFX';
  field: 'bgm' | 'sfx';
  glow: number;
}

/** A switch of the settings record: redrawn only when its own field changes. */
export function SettingsRow({ label, field, glow }: RowProps) {
  const { host, game } = useScreenView();
  const on = useRecordField(game.settings, (s) => s[field]);
  return (
    <SwitchRow
      label={label}
      glow={glow}
      on={on}
      onTurn={(value) => settingsMenuSwitches[label](host, value)}
    />
  );
}

/**
 * "Privacy ›" in the panel's bottom strip, under the exit button, while the ads' consent can be made or
 * changed. It lies outside the rows' flow, so the switches keep their places with or without it.
 */
export function PrivacyLink({ glow }: { glow: number }) {
  const { w, h, host, game } = useScreenView();
  const size = settingsMenuLayout(w, h);
  const privacy = game.platform?.privacy;
  const [shown, setShown] = useState(() => privacy?.state?.canChange === true);
  useEffect(() => {
    if (!privacy) return;
    setShown(privacy.state?.canChange === true);
    return privacy.onChange((state) => setShown(state.canChange));
  }, [privacy]);
  if (!shown) return null;
  return (
    <button
      type="button"
      class="privacy-link"
      aria-label="Privacy choices for ads"
      style={{ bottom: `${size.privacy.bottom}px`, height: `${size.privacy.height}px` }}
      onClick={() => settingsMenuActions.privacyButton(host)}
    >
      <GlowText glow={glow} fontSize={size.labelSize * 0.6}>
        Privacy ›
      </GlowText>
    </button>
  );
}

export function SettingsMenu() {
  const { w, h, host } = useScreenView();
  const sheet = useSpriteSheet();
  const size = settingsMenuLayout(w, h);
  return (
    <BlurredBackdrop label="Settings">
      <BoardPanel
        sheet={sheet}
        board={boardSettings}
        width={size.panel.width}
        height={size.panel.height}
        align="center"
        content={size.content}
        overlay={<PrivacyLink glow={0xfff5a623} />}
      >
        <SettingsRow label="Music" field="bgm" glow={0xff52e50e} />
        <SettingsRow label="SFX" field="sfx" glow={0xff2556f7} />
        <AnnouncementsRow />
        <WaitForMeRow />
        <TapAheadRow />
        <div style={{ height: `${size.rowHeight / 3}px`, flex: 'none' }} />
        <SpriteButton
          label="Exit"
          sheet={sheet}
          sprite={exitButton}
          width={size.exit.width}
          height={size.exit.height}
          onTap={() => settingsMenuActions.exitButton(host)}
          anchor="topLeft"
        />
      </BoardPanel>
    </BlurredBackdrop>
  );
}
