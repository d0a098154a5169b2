// The engine's public surface, for callers that prefer one import.
export { Anchor } from './anchor';
export type { Ctx2D } from './canvas';
export { argbAlpha, argbToCss, type Argb } from './color';
export { Component } from './component';
export { easeIn, easeInOutQuart, linear, type Ease } from './easing';
export { MoveToEffect } from './effects/move_effect';
export { TimedDrawEffect } from './effects/timed_draw_effect';
export { Game, type GameOptions } from './game';
export { GameLoop, type GameLoopOptions } from './game_loop';
export { ImageCache, ImageCacheError } from './image_cache';
export type { DragUpdateEvent, TapEvent } from './input_events';
export { PositionComponent, type PositionOptions } from './position_component';
export { ScreensManager } from './screens_manager';
export { Vector2 } from './vector2';
export { CustomPainterComponent, type Painter } from './custom_painter_component';
export {
  LottieComponent,
  loadLottie,
  lottieDurationSec,
  type LottieMode,
  type LottieComposition,
} from './lottie';
export { ParallaxComponent, parallaxLayerVelocity, type ParallaxLayer } from './parallax';
export { DRAG_SLOP_PX, PointerGestures } from './pointer_gestures';
export { SpriteComponent } from './sprite_component';
export { DEFAULT_FONT_FAMILY, TextBoxComponent, type EdgeInsets, type TextStyle } from './text_box_component';
export { MAX_VIEW_ASPECT, computeViewRect, type ViewRect } from './view_rect';
export { TextCache, sharedTextCache } from './text_cache';
