/**
 * The drawing surface every component renders into: a Canvas 2D context whose unit is one logical (CSS)
 * pixel. In the browser it is the game view's context (its backing store is scaled by devicePixelRatio);
 * in Node it may be a recording context or one from a Node canvas library.
 */
export type Ctx2D = CanvasRenderingContext2D;
