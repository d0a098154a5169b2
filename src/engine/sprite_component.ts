import { sourceRect, type EngineImage } from '../platform/asset_loader';
import type { Ctx2D } from './canvas';
import { PositionComponent, type PositionOptions } from './position_component';
import { Vector2 } from './vector2';

export interface SpriteOptions extends PositionOptions {
  image: EngineImage;
  /** Top-left corner of the region to draw, in the picture file's pixels. Default (0, 0). */
  srcPosition?: { x: number; y: number };
  /** Size of the region, in picture pixels. Default: the rest of the picture. */
  srcSize?: { x: number; y: number };
}

/**
 * Draws a picture, or a region of one, scaled into its box (`size`, which defaults to the region's size).
 */
export class SpriteComponent extends PositionComponent {
  image: EngineImage;
  readonly srcPosition: Vector2;
  readonly srcSize: Vector2;

  constructor(options: SpriteOptions) {
    super(options);
    this.image = options.image;
    this.srcPosition = options.srcPosition ? Vector2.copy(options.srcPosition) : new Vector2();
    this.srcSize = options.srcSize
      ? Vector2.copy(options.srcSize)
      : new Vector2(this.image.width - this.srcPosition.x, this.image.height - this.srcPosition.y);
    if (!options.size) this.size.setFrom(this.srcSize);
    // The picture is drawn into its box and nowhere else.
    this.drawsInBox = true;
  }

  override layerKey(out: number[], pixelRatio: number): void {
    super.layerKey(out, pixelRatio);
    // A new decode of the picture (a larger bitmap) draws the layer again.
    const k = this.image.scale;
    out.push(
      this.srcPosition.x,
      this.srcPosition.y,
      this.srcSize.x,
      this.srcSize.y,
      this.image.width,
      k ? k.x : 1,
    );
  }

  override render(ctx: Ctx2D): void {
    const src = this.image.source;
    if (!src || this.size.x <= 0 || this.size.y <= 0) return;
    // The region is in the file's pixels; the bitmap may have been decoded smaller.
    const rect = sourceRect(
      this.image,
      this.srcPosition.x,
      this.srcPosition.y,
      this.srcSize.x,
      this.srcSize.y,
    );
    if (!rect) return;
    ctx.drawImage(src, rect.sx, rect.sy, rect.sw, rect.sh, 0, 0, this.size.x, this.size.y);
  }
}
