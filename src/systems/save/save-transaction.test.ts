/*
 * Drives the guarded-change runner with two fake save modules and a fake save layer that all write
 * to one shared `log`, so a test can compare the exact order of saves, copies, changes and
 * restores. A test queues answers for the save layer in `saves`, runs a spec laid over working
 * defaults, then looks at the result, the log and the sections. The second group covers the busy
 * mark itself: how `hold` nests, when it is released, and when actions deferred with `afterIdle`
 * get their turn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { register } from '../../test/player-stats-double';

// Two save modules with sections that a change alters, and a save layer whose answers a test sets.
function sectionModule(name: string, initial: Record<string, unknown>, log: string[]) {
  let section = { ...initial };
  return {
    // A getter, because `change` and `importSaveData` replace the object; a plain property would
    // go on showing the initial section.
    get section() {
      return section;
    },
    exportSaveData: vi.fn(() => {
      log.push(`copy ${name}`);
      // A shallow copy is enough here: the tests put new values into the section and never mutate
      // the nested ones.
      return { ...section };
    }),
    importSaveData: vi.fn((data: Record<string, unknown>) => {
      log.push(`restore ${name}`);
      section = { ...data };
      return true;
    }),
    change(patch: Record<string, unknown>) {
      section = { ...section, ...patch };
    },
  };
}

let Game: VemoraNamespace;
let log: string[];
let saves: boolean[];
let save: { isWriteProtected: ReturnType<typeof vi.fn>; saveNow: ReturnType<typeof vi.fn> };
let wallet: ReturnType<typeof sectionModule>;
let wardrobe: ReturnType<typeof sectionModule>;

/**
 * Fields of `spec` replace the defaults. 'NotBuiltYet' is not registered, so these runs also show
 * that an absent module is skipped without failing the transaction.
 */
const run = (spec: Partial<Parameters<VemoraNamespace['SaveTransaction']['run']>[0]> = {}) =>
  Game.SaveTransaction.run({
    modules: ['Wallet', 'Wardrobe', 'NotBuiltYet'],
    change: () => {
      log.push('change');
      wallet.change({ stones: 0 });
      wardrobe.change({ owned: ['kangaroo'] });
      return 'done';
    },
    ...spec,
  });

beforeEach(async () => {
  Game = await loadUnits({ only: ['systems/save/save-transaction.ts'] });
  log = [];
  saves = [];
  save = {
    isWriteProtected: vi.fn(() => false),
    saveNow: vi.fn(() => {
      // Answers are used up in order and an empty queue means success, so `[true, false]` lets the
      // save before the change pass and fails the one after it.
      const ok = saves.length > 0 ? saves.shift()! : true;
      log.push(ok ? 'save' : 'save failed');
      return ok;
    }),
  };
  register(Game, 'SaveSystem', save);
  wallet = sectionModule('Wallet', { stones: 233 }, log);
  wardrobe = sectionModule('Wardrobe', { owned: [] }, log);
  register(Game, 'Wallet', wallet);
  register(Game, 'Wardrobe', wardrobe);
});

describe('a save-guarded change', () => {
  it('saves, copies every present section, changes and saves again', () => {
    expect(run()).toEqual({ ok: true, value: 'done' });
    expect(log).toEqual(['save', 'copy Wallet', 'copy Wardrobe', 'change', 'save']);
    expect(wallet.section).toEqual({ stones: 0 });
  });

  it.each([
    ['the write guard', () => save.isWriteProtected.mockReturnValue(true), {}],
    ['a condition of the caller', () => undefined, { blocked: () => true }],
  ])('refuses under %s before saving or changing anything', (_, arrange, spec) => {
    // The table is built before `beforeEach` has created `save`, so a row carries a function that
    // reads it only now.
    arrange();
    expect(run(spec)).toEqual({ ok: false, reason: 'blocked' });
    expect(log).toEqual([]);
  });

  it('refuses when the first save fails', () => {
    saves = [false];
    expect(run()).toEqual({ ok: false, reason: 'unsaved' });
    // The single entry shows that a failed first save ends the run before any copy is taken.
    expect(log).toEqual(['save failed']);
  });

  it('refuses on a check after the first save, without copies', () => {
    expect(run({ check: () => '灵石不足，需要233灵石' })).toEqual({ ok: false, reason: 'refused', message: '灵石不足，需要233灵石' });
    expect(log).toEqual(['save']);
  });

  it('lets a change refuse before it changed anything, restoring nothing', () => {
    // `refuse` throws, so nothing after it in the change would run; the runner turns that
    // exception into a refusal instead of a failure.
    const result = run({ change: (control) => control.refuse('灵石不足') });
    expect(result).toEqual({ ok: false, reason: 'refused', message: '灵石不足' });
    // The copies exist by now but are dropped unused, and no second save follows.
    expect(log).toEqual(['save', 'copy Wallet', 'copy Wardrobe']);
  });

  it.each([
    ['answers false', false, () => false, {}],
    ['throws', false, () => { throw new Error('boom'); }, { message: 'boom' }],
    ['throws without a text', false, () => { throw new Error(); }, {}],
    ['is not saved afterwards', true, () => 'done', {}],
  ])('restores every copy when the change %s, handing back what the error said', (_, failSecondSave, outcome, said) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only this row gets as far as the second save; the others fail inside the change.
    if (failSecondSave) saves = [true, false];
    const result = run({
      change: () => {
        // Both sections are altered before the outcome, so each has something to undo: stones go
        // from 233 to 0 and must come back as 233.
        wallet.change({ stones: 0 });
        wardrobe.change({ owned: ['kangaroo'] });
        return outcome();
      },
    });
    // Only the 'boom' row expects a message. An error without a text has an empty `message`, which
    // the runner leaves out of the result.
    expect(result).toEqual({ ok: false, reason: 'failed', ...said });
    expect(wallet.section).toEqual({ stones: 233 });
    expect(wardrobe.section).toEqual({ owned: [] });
    // Only the tail is compared, because the row with the failing save logs 'save failed' before
    // the restores and the others do not.
    expect(log.slice(-2)).toEqual(['restore Wallet', 'restore Wardrobe']);
  });

  it('restores the other copies when one of them refuses to go back', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Wallet comes first in `modules`, so its exception happens before Wardrobe's turn and would
    // stop the loop if it were not caught per copy.
    wallet.importSaveData.mockImplementationOnce(() => {
      throw new Error('refused');
    });
    run({ change: () => (wardrobe.change({ owned: ['kangaroo'] }), false) });
    expect(wardrobe.section).toEqual({ owned: [] });
  });

  it('refuses a transaction started inside another, and is free again afterwards in every case', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let inner: unknown;
    run({
      change: () => {
        expect(Game.SaveTransaction.isBusy()).toBe(true);
        // The inner call returns at once with its own result, and the outer change carries on
        // undisturbed.
        inner = run();
        return 'outer';
      },
    });
    expect(inner).toEqual({ ok: false, reason: 'busy' });
    // One spec for each way out: success, blocked, refused by the check, and a change that throws.
    for (const spec of [{}, { blocked: () => true }, { check: () => 'no' }, { change: () => { throw new Error('x'); } }]) {
      run(spec);
      expect(Game.SaveTransaction.isBusy()).toBe(false);
    }
    // The write guard is asked outside the runner's own error handling, so this exception reaches
    // the caller, and only the `finally` in `run` clears the mark.
    save.isWriteProtected.mockImplementation(() => {
      throw new Error('guard broke');
    });
    expect(() => run()).toThrow('guard broke');
    expect(Game.SaveTransaction.isBusy()).toBe(false);
  });
});

describe('the mark of a running transaction', () => {
  it('holds it for a routine of its own, nested, and lets a transaction run inside', () => {
    const seen: unknown[] = [];
    const value = Game.SaveTransaction.hold(() => {
      seen.push(Game.SaveTransaction.isBusy());
      Game.SaveTransaction.hold(() => seen.push(Game.SaveTransaction.isBusy()));
      // The inner `hold` has ended, yet the depth only fell from 2 to 1, so the mark must still be
      // set. A plain flag would fail here.
      seen.push(Game.SaveTransaction.isBusy());
      // `run` refuses only on another running transaction, not on a held mark.
      seen.push(run().ok);
      seen.push(Game.SaveTransaction.isBusy());
      return 'done';
    });
    expect(value).toBe('done');
    expect(seen).toEqual([true, true, true, true, true]);
    expect(Game.SaveTransaction.isBusy()).toBe(false);
  });

  it('releases the mark when the routine throws', () => {
    expect(() =>
      Game.SaveTransaction.hold(() => {
        throw new Error('routine broke');
      }),
    ).toThrow('routine broke');
    expect(Game.SaveTransaction.isBusy()).toBe(false);
  });

  it.each([
    ['a transaction', (fn: () => void) => run({ change: () => (fn(), 'x') })],
    ['a held routine', (fn: () => void) => Game.SaveTransaction.hold(fn)],
  ])('runs a waiter once, after %s has finished, and at once when nothing runs', (_, within) => {
    const calls: string[] = [];
    within(() => {
      // The text is built when the waiter runs, so it records the mark at that moment: already
      // released.
      Game.SaveTransaction.afterIdle(() => calls.push(`waiter busy=${Game.SaveTransaction.isBusy()}`));
      calls.push('inside');
    });
    expect(calls).toEqual(['inside', 'waiter busy=false']);
    Game.SaveTransaction.afterIdle(() => calls.push('idle'));
    expect(calls).toEqual(['inside', 'waiter busy=false', 'idle']);
  });

  it('keeps running the other waiters when one throws, and says so', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Calls recorded by earlier tests on the same console method could otherwise be counted below.
    error.mockClear();
    const calls: number[] = [];
    Game.SaveTransaction.hold(() => {
      Game.SaveTransaction.afterIdle(() => {
        throw new Error('waiter broke');
      });
      Game.SaveTransaction.afterIdle(() => calls.push(2));
    });
    expect(calls).toEqual([2]);
    // Only the first argument is compared; the error itself is passed as the second.
    expect(error.mock.calls.map((call) => String(call[0]))).toEqual(['[Vemora Save] a deferred action failed']);
  });
});
