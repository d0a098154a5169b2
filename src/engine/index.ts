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
