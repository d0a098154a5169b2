// Renders Lottie animations frame by frame into a canvas of their own. The browser uses lottie-web's light
// canvas build; Node uses a renderer that draws nothing, so the headless game runs without a DOM.

/** A parsed Lottie animation file. */
export interface LottieComposition {
  readonly path: string;
  /** The animation's own JSON. */
  readonly data: unknown;
  /** Its natural size in pixels. */
  readonly width: number;
  readonly height: number;
  /** In and out points in frames, and frames per second. */
  readonly inPoint: number;
  readonly outPoint: number;
  readonly frameRate: number;
}

/** One player's renderer. */
export interface LottieRenderer {
  /** What the component draws with drawImage; null while not ready or where nothing is drawn. */
  readonly canvas: CanvasImageSource | null;
  /** Shows the frame at `progress` in [0, 1] of the animation (0 = in point, 1 = last frame). */
  setProgress(progress: number): void;
  /** Sets the drawn size in logical pixels. */
  resize(width: number, height: number): void;
  destroy(): void;
  /**
   * Whether the frame shown draws nothing (every pixel fully transparent); false while nothing is shown. It may
   * read the pixels back, so it is asked once for a frame that stays, such as the last one of a finished player.
   */
  showsNothing?(): boolean;
}

export interface LottieRendererFactory {
  create(composition: LottieComposition, width: number, height: number): LottieRenderer;
}

/** A renderer that draws nothing; used in Node. */
export const nullLottieRendererFactory: LottieRendererFactory = {
  create: () => ({
    canvas: null,
    setProgress: () => {},
    resize: () => {},
    destroy: () => {},
  }),
};
