// A sprite of the sheet drawn into a box: uniform fit, centred or touching the top-left corner.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { SpriteAnchor } from '../assets_manifest';
import { sourceRect, type EngineImage } from '../platform/asset_loader';
import { fitSprite, spriteDrawScale } from './screen_layout';

/** A region of the sheet in sheet pixels. */
export interface Sprite {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface SpriteBoxProps {
  sheet: EngineImage;
  sprite: Sprite;
  anchor: SpriteAnchor;
  width: number;
  /** Defaults to the sprite's source height when the screen fixes only the width. */
  height?: number;
  class?: string;
}

export function SpriteBox({ sheet, sprite, anchor, width, height, class: cls }: SpriteBoxProps) {
  const boxH = height ?? sprite.height;
  const canvas = useRef<HTMLCanvasElement>(null);
  // Counts the sheet's new decodes (a larger bitmap after the view grew), so that the sprite is drawn again.
  const [decodes, setDecodes] = useState(0);
  useLayoutEffect(() => sheet.onChange?.(() => setDecodes((n) => n + 1)), [sheet]);
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const dpr = window.devicePixelRatio || 1;
    el.width = Math.max(1, Math.round(width * dpr));
    el.height = Math.max(1, Math.round(boxH * dpr));
    // A sheet decoded smaller than this box needs is decoded again larger (it is drawn meanwhile as it is).
    sheet.want?.(spriteDrawScale(sprite.width, sprite.height, width, boxH, dpr));
    const ctx = el.getContext('2d');
    if (!ctx || !sheet.source) return;
    const fit = fitSprite(sprite.width, sprite.height, width, boxH, anchor);
    const src = sourceRect(sheet, sprite.x, sprite.y, sprite.width, sprite.height);
    if (!src) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, boxH);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(sheet.source, src.sx, src.sy, src.sw, src.sh, fit.x, fit.y, fit.width, fit.height);
  }, [sheet, sprite, anchor, width, boxH, decodes]);
  return (
    <canvas
      ref={canvas}
      class={cls ? `sprite-box ${cls}` : 'sprite-box'}
      aria-hidden="true"
      style={{ width: `${width}px`, height: `${boxH}px` }}
    />
  );
}
