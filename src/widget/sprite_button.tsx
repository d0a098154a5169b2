// The sprite button of the screens: a press-animated button whose face is one sprite of the sheet, drawn to
// the button's own size.
import type { SpriteAnchor } from '../assets_manifest';
import type { EngineImage } from '../platform/asset_loader';
import { AnimatedButton } from './animated_button';
import { SpriteBox, type Sprite } from './sprite_box';

export interface SpriteButtonProps {
  /** The accessible name of the control. */
  label: string;
  onTap: () => void;
  sheet: EngineImage;
  sprite: Sprite;
  width: number;
  height: number;
  /** Where the sprite sits in the button when their shapes differ; centred by default. */
  anchor?: SpriteAnchor;
  /** Whether the button's press waits for something still loading. */
  busy?: boolean;
}

export function SpriteButton({
  label,
  onTap,
  sheet,
  sprite,
  width,
  height,
  anchor = 'centre',
  busy = false,
}: SpriteButtonProps) {
  return (
    <AnimatedButton
      label={label}
      busy={busy}
      width={width}
      height={height}
      onTap={onTap}
      child={<SpriteBox sheet={sheet} sprite={sprite} anchor={anchor} width={width} height={height} />}
    />
  );
}
