// The heads-up bar: high score by the trophy, the pause button in the middle, the current score by the
// rocket. Each score text watches its own field of the player data record.
import { spriteRegion } from '../assets_manifest';
import { AnimatedButton } from './animated_button';
import { topHubActions } from './screen_actions';
import { scoreText, topHubLayout } from './screen_layout';
import { useScreenView, useSpriteSheet, type ScoreRecord } from './screen_view';
import { SpriteBox } from './sprite_box';
import { useRecordField } from './use_record_field';

const trophy = spriteRegion('TopHub', 'trophy');
const rocket = spriteRegion('TopHub', 'rocket');
const pauseButton = spriteRegion('TopHub', 'pauseButton');

export function ScoreText({ field, label }: { field: 'highScore' | 'currentScore'; label: string }) {
  const { w, game } = useScreenView();
  const value = useRecordField<ScoreRecord, number>(game.playerData, (r) => r[field]);
  return (
    <span class="score-text" aria-label={label} style={{ fontSize: `${topHubLayout(w).fontSize}px` }}>
      {scoreText(value)}
    </span>
  );
}

export function TopHub() {
  const { w, host } = useScreenView();
  const sheet = useSpriteSheet();
  const size = topHubLayout(w);
  return (
    <div class="screen screen--pass" role="region" aria-label="Scores">
      <div
        class="top-hub"
        style={{ left: `${size.inset}px`, right: `${size.inset}px`, top: `${size.inset}px` }}
      >
        <div class="top-hub__group top-hub__group--left">
          <SpriteBox sheet={sheet} sprite={trophy} anchor="topLeft" width={size.icon} height={size.icon} />
          <ScoreText field="highScore" label="High score" />
        </div>
        <AnimatedButton
          label="Pause"
          width={size.pause}
          height={size.pause}
          onTap={() => topHubActions.pauseButton(host)}
          child={
            <SpriteBox
              sheet={sheet}
              sprite={pauseButton}
              anchor="topLeft"
              width={size.pause}
              height={size.pause}
            />
          }
        />
        <div class="top-hub__group top-hub__group--right">
          <SpriteBox sheet={sheet} sprite={rocket} anchor="topLeft" width={size.icon} height={size.icon} />
          <ScoreText field="currentScore" label="Score" />
        </div>
      </div>
    </div>
  );
}
