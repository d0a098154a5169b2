// The end screens' share button, laid below their content without moving it, with a short line under it
// that says how the share went (nothing while idle or after a cancelled share). The line belongs to its
// screen: it tells only of a share asked for here, never of one made on the screen before.
import { useEffect, useState } from 'preact/hooks';
import { spriteRegion } from '../assets_manifest';
import type { ShareStatus } from '../game/final_board';
import { SpriteButton } from './sprite_button';
import { gameOverMenuActions, newRecordActions } from './screen_actions';
import { shareButtonLayout } from './screen_layout';
import { useScreenView, useSpriteSheet } from './screen_view';

/**
 * Typed as a Record over ShareStatus, so the compiler demands a caption for each status and the
 * lookup below needs no fallback.
 */
const CAPTIONS: Record<ShareStatus, string> = {
  idle: '',
  sharing: 'Making the picture...',
  shared: 'Shared!',
  downloaded: 'Picture saved to your downloads',
  failed: 'The picture could not be shared',
};

export function ShareControl({ screen }: { screen: 'GameOverMenu' | 'NewRecord' }) {
  const { w, h, host, game } = useScreenView();
  const sheet = useSpriteSheet();
  const size = shareButtonLayout(w, h, screen);
  const sprite = spriteRegion(screen, 'shareButton');
  const [status, setStatus] = useState<ShareStatus>(game.finalBoard.status);
  useEffect(() => {
    setStatus(game.finalBoard.status);
    return game.finalBoard.onChange(() => setStatus(game.finalBoard.status));
  }, [game]);
  const [asked, setAsked] = useState(false);
  const actions = screen === 'GameOverMenu' ? gameOverMenuActions : newRecordActions;
  return (
    <div class="share-control" style={{ top: `calc(100% + ${size.gap}px)` }}>
      <SpriteButton
        label="Share"
        sheet={sheet}
        sprite={sprite}
        anchor={sprite.anchor}
        width={size.width}
        height={size.height}
        onTap={() => {
          setAsked(true);
          actions.shareButton(host);
        }}
      />
      <span class="share-control__caption" role="status" style={{ fontSize: `${size.captionSize}px` }}>
        {asked ? CAPTIONS[status] : ''}
      </span>
    </div>
  );
}
