import bezierEasing from 'bezier-easing';

/** An easing curve: maps progress t in [0, 1] to eased progress, with ease(0) = 0 and ease(1) = 1. */
export type Ease = (t: number) => number;

/** The ease-in-out-quart cubic Bézier curve with control points (0.77, 0) and (0.175, 1). */
export const easeInOutQuart: Ease = bezierEasing(0.77, 0, 0.175, 1);

/** The CSS `ease-in` curve, cubic Bézier (0.42, 0) (1, 1). */
export const easeIn: Ease = bezierEasing(0.42, 0, 1, 1);

export const linear: Ease = (t) => t;
