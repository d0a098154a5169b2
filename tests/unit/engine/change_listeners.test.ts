// Change listeners: called in the order added; one that unsubscribes itself or another, or subscribes a new
// one, while they are called does not disturb the call under way, and takes effect from the next change.
import { describe, expect, it } from 'vitest';
import { ChangeListeners } from '../../../src/engine/change_listeners.ts';

describe('change listeners', () => {
  it('call every listener of the moment in order, whatever the listeners change while called', () => {
    const listeners = new ChangeListeners();
    const calls: string[] = [];
    let stopB = (): void => undefined;
    const stopA = listeners.add(() => {
      calls.push('a');
      stopA();
      stopB();
      listeners.add(() => calls.push('c'));
    });
    stopB = listeners.add(() => calls.push('b'));
    listeners.notify();
    expect(calls).toEqual(['a', 'b']);
    listeners.notify();
    expect(calls).toEqual(['a', 'b', 'c']);
  });
});
