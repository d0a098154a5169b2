// A panel box centred on the display with a board sprite drawn into the whole box (centre anchor) and the
// screen's controls in one column over it.
import type { ComponentChildren } from 'preact';
import type { EngineImage } from '../platform/asset_loader';
import type { PanelContent } from './screen_layout';
import { SpriteBox, type Sprite } from './sprite_box';

export interface BoardPanelProps {
  sheet: EngineImage;
  board: Sprite;
  width: number;
  height: number;
  /** Where the column of controls sits: centred in the panel, or at its bottom. */
  align: 'center' | 'bottom';
  /** The box of the panel the column stands in (the drawn board's inner area); the whole panel by default. */
  content?: PanelContent;
  /** What stands in the panel itself, outside the column (placed by its own style). */
  overlay?: ComponentChildren;
  children: ComponentChildren;
}

export function BoardPanel({
  sheet,
  board,
  width,
  height,
  align,
  content,
  overlay,
  children,
}: BoardPanelProps) {
  const box = content
    ? {
        left: `${content.left}px`,
        top: `${content.top}px`,
        width: `${content.width}px`,
        height: `${content.height}px`,
        right: 'auto',
        bottom: 'auto',
      }
    : undefined;
  return (
    <div class="board-panel" style={{ width: `${width}px`, height: `${height}px` }}>
      <SpriteBox
        sheet={sheet}
        sprite={board}
        anchor="centre"
        width={width}
        height={height}
        class="board-panel__board"
      />
      <div class={`board-panel__column board-panel__column--${align}`} style={box}>
        {children}
      </div>
      {overlay}
    </div>
  );
}
