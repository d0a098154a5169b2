// The music and sound-effect switches over the blurred main menu. Each row watches its own field of the
// settings record and redraws only when that field changes. The rows stand in the board's inner area; a
// label too long for its row is lettered smaller rather than cut or pushed into the frame. On the phones a
// link under the exit button opens the ads' privacy choice while there is one to make or change.
import { spriteRegion } from '../assets_manifest';
import { SpriteButton } from './sprite_button';
import { AnnouncementsRow, WaitForMeRow } from './announcements_row';
import { BlurredBackdrop } from './blurred_backdrop';
import { BoardPanel } from './board_panel';
import { GlowText } from './glow_text';
import { settingsMenuActions, settingsMenuSwitches } from './screen_actions';
import { settingsMenuLayout } from './screen_layout';
import { useScreenView, useSpriteSheet } from './screen_view';
import { SwitchControl } from './switch_control';
import { fitTextToBox } from './top_hub';
import { useRecordField } from './use_record_field';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

const boardSettings = spriteRegion('SettingsMenu', 'boardSettings');
const exitButton = spriteRegion('SettingsMenu', 'exitButton');

interface RowProps {
  label: 'Music' | 'SFX';
  field: 'bgm' | 'sfx';
  glow: number;
  inset: 'top' | 'bottom';
}

export function SettingsRow({ label, field, glow, inset }: RowProps) {
  const { w, host, game } = useScreenView();
  const size = settingsMenuLayout(w);
  const on = useRecordField(game.settings, (s) => s[field]);
  // Half a label above the first row and below the last (the written U), so that more rows fit.
  const padTop = inset === 'top' ? size.labelSize / 2 : 0;
  const padBottom = inset === 'bottom' ? size.labelSize / 2 : 0;
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const text = row.current?.querySelector?.<HTMLElement>('.glow-text');
    if (text) fitTextToBox(text, size.labelSize);
  }, [size.labelSize]);
  return (
    <div
      ref={row}
      class="settings-row"
      style={{
        padding: `${padTop}px 0 ${padBottom}px`,
        width: `${size.content.width}px`,
      }}
    >
      <GlowText glow={glow} fontSize={size.labelSize} class="settings-row__label">
        {label}
      </GlowText>
      <SwitchControl
        label={label}
        on={on}
        scale={size.switchScale}
        onTurn={(value) => settingsMenuSwitches[label](host, value)}
      />
    </div>
  );
}

/**
 * "Privacy ›" in the panel's bottom strip, under the exit button, while the ads' consent can be made or
 * changed. It lies outside the rows' flow, so the switches keep their places with or without it.
 */
export function PrivacyLink({ glow }: { glow: number }) {
  const { w, host, game } = useScreenView();
  const size = settingsMenuLayout(w);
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
      style={{ bottom: `${size.unit * 0.45}px`, height: `${size.unit * 1.5}px` }}
      onClick={() => settingsMenuActions.privacyButton(host)}
    >
      <GlowText glow={glow} fontSize={size.labelSize * 0.6}>
        Privacy ›
      </GlowText>
    </button>
  );
}

export function SettingsMenu() {
  const { w, host } = useScreenView();
  const sheet = useSpriteSheet();
  const size = settingsMenuLayout(w);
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
        <SettingsRow label="Music" field="bgm" glow={0xff52e50e} inset="top" />
        <SettingsRow label="SFX" field="sfx" glow={0xff2556f7} inset="bottom" />
        <AnnouncementsRow />
        <WaitForMeRow />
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
