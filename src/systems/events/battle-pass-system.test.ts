/*
 * Checks how a battle-pass total turns into a level, how play adds to it and what a saved section
 * may hold. The system is loaded again before each test, with a save double whose two flags decide
 * whether experience counts. Results are read from the listeners, the state or the export.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { register } from '../../test/player-stats-double';
import { passState } from './battle-pass-system';

let Game: VemoraNamespace;
let save: { isWriteProtected: ReturnType<typeof vi.fn>; isApplying: ReturnType<typeof vi.fn>; requestSave: ReturnType<typeof vi.fn> };

const pass = () => Game.BattlePassSystem!;

beforeEach(async () => {
  Game = await loadUnits({ only: ['systems/events/battle-pass-system.ts'] });
  save = { isWriteProtected: vi.fn(() => false), isApplying: vi.fn(() => false), requestSave: vi.fn() };
  // The system looks `SaveSystem` up each time experience is gained, so the double can be
  // registered after the load.
  register(Game, 'SaveSystem', save);
});

describe('the level', () => {
  // The level is 1 plus the full ten thousands, at most 60: 589,999 gives 1 + 58 = 59 with 9999
  // left over. At level 60 the remainder goes on wrapping, so 600,000 shows 0 again.
  it.each([
    [0, 1, 0],
    [9999, 1, 9999],
    [10000, 2, 0],
    [59 * 10000 - 1, 59, 9999],
    [59 * 10000, 60, 0],
    [60 * 10000, 60, 0],
    [Number.MAX_SAFE_INTEGER, 60, Number.MAX_SAFE_INTEGER % 10000],
  ])('%i experience is level %i with %i', (total, level, exp) => {
    expect(passState(total)).toEqual({ totalExp: total, level, exp, expPerLevel: 10000 });
  });
});

describe('gaining experience', () => {
  it('adds 1 a kill and 10 a pool second, tells listeners and asks for a save each time', () => {
    const heard: number[] = [];
    pass().subscribe((state) => heard.push(state.totalExp));
    // Subscribing alone sends nothing; the first call comes with the first gain.
    expect(heard).toEqual([]);
    pass().recordKill();
    pass().recordPoolSecond();
    expect(heard).toEqual([1, 11]);
    expect(save.requestSave).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['write-protected', 'isWriteProtected'],
    ['applying a snapshot', 'isApplying'],
  ] as const)('loses experience while the save is %s', (_, flag) => {
    save[flag].mockReturnValue(true);
    pass().recordKill();
    pass().recordPoolSecond();
    // Lifted before reading, to show that the 11 points were dropped and not held back for later.
    save[flag].mockReturnValue(false);
    expect(pass().getState().totalExp).toBe(0);
    expect(save.requestSave).not.toHaveBeenCalled();
  });

  it('stays at the largest safe total', () => {
    pass().importSaveData({ totalExp: Number.MAX_SAFE_INTEGER - 3 });
    pass().recordPoolSecond();
    // Adding 10 would pass the limit by 7. A total above it would be refused as a saved section.
    expect(pass().getState().totalExp).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('lets a listener exception reach the caller', () => {
    pass().subscribe(() => {
      throw new Error('listener');
    });
    // Listeners run inside the gain with nothing catching in between, so the error comes out of
    // `recordKill`.
    expect(() => pass().recordKill()).toThrow('listener');
  });
});

describe('the saved section', () => {
  // The last row passes the array [5], which is refused although it is an object. In each case the
  // 7 imported before must survive.
  it.each([[{ totalExp: -1 }], [{ totalExp: 1.5 }], [{}], [[5]]])('refuses %j and keeps the total', (section) => {
    pass().importSaveData({ totalExp: 7 });
    expect(pass().importSaveData(section)).toBe(false);
    expect(pass().exportSaveData()).toEqual({ totalExp: 7 });
  });

  it('starts a snapshot without the section at 0, telling listeners', () => {
    pass().importSaveData({ totalExp: 7 });
    const heard = vi.fn();
    pass().subscribe(heard);
    expect(pass().importSaveData(null)).toBe(true);
    expect(heard).toHaveBeenCalledWith(passState(0));
  });
});
