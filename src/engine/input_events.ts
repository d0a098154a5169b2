/** A touch or click point, in game (logical) coordinates. */
export interface TapEvent {
  x: number;
  y: number;
}

/** A step of a horizontal drag: the pointer's point in game coordinates and its x movement since the last step. */
export interface DragUpdateEvent {
  x: number;
  y: number;
  deltaX: number;
}
