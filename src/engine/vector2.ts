/** A mutable 2-D vector of 64-bit floats. Mutating operations return `this` so they chain. */
export class Vector2 {
  // Declared only, so that the fields are numbers from their first store: a field defined first as undefined
  // holds each later float in a new box, and positions change every frame.
  declare x: number;
  declare y: number;

  constructor(x = 0, y = 0) {
    this.x = x;
    this.y = y;
  }

  set(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  setFrom(v: { x: number; y: number }): this {
    this.x = v.x;
    this.y = v.y;
    return this;
  }

  clone(): Vector2 {
    return new Vector2(this.x, this.y);
  }

  add(v: { x: number; y: number }): this {
    this.x += v.x;
    this.y += v.y;
    return this;
  }

  sub(v: { x: number; y: number }): this {
    this.x -= v.x;
    this.y -= v.y;
    return this;
  }

  /** Multiplies both components by `k`. */
  scale(k: number): this {
    this.x *= k;
    this.y *= k;
    return this;
  }

  equals(v: { x: number; y: number }): boolean {
    return this.x === v.x && this.y === v.y;
  }

  /** A new vector with the same components as `v`. */
  static copy(v: { x: number; y: number }): Vector2 {
    return new Vector2(v.x, v.y);
  }

  static all(v: number): Vector2 {
    return new Vector2(v, v);
  }

  toString(): string {
    return `Vector2(${this.x}, ${this.y})`;
  }
}
