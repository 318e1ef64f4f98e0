/*
 * Checks how a set keeps its order, its removals and its errors, each test on a set of its own.
 * The unit is loaded before each test and reached through the namespace it registers on. Each
 * round walks a copy of the list, which is what the removal test rests on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../test/load-units';

let Game: VemoraNamespace;

beforeEach(async () => {
  Game = await loadUnits({ only: ['core/listener-set.ts'] });
});

describe('a listener set', () => {
  it('tells its listeners in order with the value, and no more once removed', () => {
    const set = Game.ListenerSet.create<[number]>();
    const heard: string[] = [];
    const removeFirst = set.add((value) => heard.push(`a${value}`));
    set.add((value) => heard.push(`b${value}`));
    set.notify(1);
    removeFirst();
    set.notify(2);
    expect(heard).toEqual(['a1', 'b1', 'b2']);
  });

  it('ignores what is not a function, and its removal does nothing', () => {
    const set = Game.ListenerSet.create();
    const listener = vi.fn();
    set.add(listener);
    const remove = set.add('not a listener' as unknown as () => void);
    remove();
    set.notify();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('still tells the rest of this round when a listener removes another while it is told', () => {
    const set = Game.ListenerSet.create();
    const later = vi.fn();
    // Starts as a no-op because the first listener must be added before the second one's removal
    // exists; the arrow reads the variable when it is told.
    let removeLater = (): void => undefined;
    set.add(() => removeLater());
    removeLater = set.add(later);
    set.notify();
    set.notify();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('lets a failing listener throw to the caller on notify, and reports it and goes on with notifyEach', () => {
    const set = Game.ListenerSet.create();
    const failure = new Error('listener broke');
    const after = vi.fn();
    set.add(() => {
      throw failure;
    });
    set.add(after);
    expect(() => set.notify()).toThrow(failure);
    // notify stops at the first throw, so the single call counted below comes from notifyEach.
    expect(after).not.toHaveBeenCalled();

    const report = vi.fn();
    set.notifyEach(report);
    expect(report).toHaveBeenCalledWith(failure);
    expect(after).toHaveBeenCalledTimes(1);
  });
});
