// A Canvas 2D context for Node that draws nothing and records every call and every property set, so tests can
// check what a component drew (order, colours, shapes) without a canvas library.
import type { Ctx2D } from '../engine/canvas';

export type DrawRecord =
  { kind: 'call'; name: string; args: unknown[] } | { kind: 'set'; name: string; value: unknown };

export interface RecordingContext {
  /** The context to hand to the engine. */
  readonly ctx: Ctx2D;
  /** Everything done to it, in order. */
  readonly records: DrawRecord[];
  /** Calls of one method, e.g. `calls('fillRect')`, each with its arguments. */
  calls(name: string): unknown[][];
  /** Forgets what was recorded so far. */
  clear(): void;
}

/** Makes a recording context. `measureText` returns a width of `fontSize × 0.6` per character. */
export function createRecordingContext(): RecordingContext {
  const records: DrawRecord[] = [];
  const state: Record<string, unknown> = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    font: '10px sans-serif',
    globalAlpha: 1,
    textAlign: 'start',
    textBaseline: 'alphabetic',
    filter: 'none',
    shadowBlur: 0,
    shadowColor: 'rgba(0, 0, 0, 0)',
  };
  const stack: Record<string, unknown>[] = [];
  const special: Record<string, (...args: unknown[]) => unknown> = {
    save: () => void stack.push({ ...state }),
    restore: () => {
      const s = stack.pop();
      if (s) Object.assign(state, s);
    },
    measureText: (text) => {
      const size = Number(/(\d+(?:\.\d+)?)px/.exec(String(state.font))?.[1] ?? 10);
      const width = String(text).length * size * 0.6;
      return { width, actualBoundingBoxAscent: size * 0.7, actualBoundingBoxDescent: 0 };
    },
    getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }),
    // A gradient records its colour stops as calls of its own.
    createLinearGradient: () => gradient(),
    createRadialGradient: () => gradient(),
  };
  const gradient = () => ({
    addColorStop: (offset: number, colour: string) =>
      void records.push({ kind: 'call', name: 'addColorStop', args: [offset, colour] }),
  });
  const target = {} as Record<string, unknown>;
  const ctx = new Proxy(target, {
    get(_t, name: string) {
      if (name in state) return state[name];
      return (...args: unknown[]) => {
        records.push({ kind: 'call', name, args });
        return special[name]?.(...args);
      };
    },
    set(_t, name: string, value: unknown) {
      state[name] = value;
      records.push({ kind: 'set', name, value });
      return true;
    },
  }) as unknown as Ctx2D;
  return {
    ctx,
    records,
    calls: (name) =>
      records.filter((r) => r.kind === 'call' && r.name === name).map((r) => (r as { args: unknown[] }).args),
    clear: () => void records.splice(0),
  };
}
