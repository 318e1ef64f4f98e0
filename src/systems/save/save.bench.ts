// @vitest-environment happy-dom
import { afterAll, bench, describe } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { fixture, registerSaveModules, registerSaveTables } from '../../test/save-doubles';

// A well-played save: every section, a long inventory, a full spirit-gear bag and a mail history.
// One write builds the snapshot from all 33 modules, seals, validates, serialises and stores it;
// the figures split off what the modules' exports cost, which is theirs, not the save layer's.
// Its stores are in memory; the game's own modules and page storage are timed by e2e/bench-save.mjs.

type Rec = Record<string, unknown>;

const Game = await loadUnits({ only: ['core/state.ts', 'data/save-section-data.ts', 'systems/save/save-integrity.ts', 'systems/save/save-validator.ts', 'systems/save/save-system.ts'] });
registerSaveTables(Game);
(Game as unknown as Rec).ItemCatalog = { getTemplate: (id: unknown) => (typeof id === 'string' && /^itm_\d{6}$/.test(id) ? { id, enabled: true, stackable: true } : null) };

const seed = fixture('full-save.json');
const ids = (count: number, make: (i: number) => string) => Array.from({ length: count }, (_, i) => make(i));
(seed.inventory as Rec).entries = ids(240, (i) => `itm_${String(i + 1).padStart(6, '0')}`).map((itemId, i) => ({ itemId, instanceId: '', quantity: 1 + i * 7919 }));
(seed.lingzhuang as Rec).items = ids(120, (i) => `lz_${i}`).map((instanceId, i) => ({ instanceId, qualityIndex: i % 2, level: i % 20, affixes: [{ id: 'attack', value: 0.125 }] }));
const mails = ids(200, (i) => `mail_${i}`);
seed.mail = { claimed: Object.fromEntries(mails.map((id) => [id, true])), read: Object.fromEntries(mails.map((id) => [id, true])) };
seed.otherworld = { yellow_three_giants: 3_600_000, highway_otherworld: 1_200_000, frozen_otherworld: 42 };

// The real modules build each export as a fresh object from the state they hold (`items.map(copyItem)`,
// `{ ...claimed }`, a record of fields); the doubles' own JSON round trip alone cost about twice the
// reference, so the figure measured the doubles. Here each hands out such a copy instead.
const fresh = (value: unknown): unknown => {
  if (Array.isArray(value)) return value.map(fresh);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Rec = {};
  for (const name in value) copy[name] = fresh((value as Rec)[name]);
  return copy;
};
const doubles = registerSaveModules(Game, seed);
for (const double of Object.values(doubles)) double.exportSaveData = () => fresh(double.section);
// The mail module holds its two flag maps as spread copies of the loaded ones and exports spread
// copies of them again. The name-by-name copy above took about 50 µs a save for the two 200-name
// maps, against 2 µs for the module's own spread: more than the mail text costs to serialise.
const heldMail = seed.mail as { claimed: Rec; read: Rec };
const mailState = { claimed: { ...heldMail.claimed }, read: { ...heldMail.read } };
doubles.MailSystem!.exportSaveData = () => ({ claimed: { ...mailState.claimed }, read: { ...mailState.read } });
(Game as unknown as Rec).DemonTowerSystem = { ...(Game as unknown as Rec).DemonTowerSystem as Rec, claimPendingRewards: () => 0 };
(Game as unknown as Rec).PlatformIdentitySdk = {
  getState: () => ({ ready: true, platform: 'visitor', loggedIn: false, isGuest: true, uid: '', guestId: 'guest_0123456789abcdef0123456789abcdef' }),
  subscribe: () => () => undefined,
};
(Game as unknown as Rec).GameLoop = { suspend: () => undefined, start: () => undefined };

const items = new Map<string, string>();
Game.SaveSystem.useStorage({
  persistent: {
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  },
  perTab: { length: 0, key: () => null, getItem: () => null, setItem: () => undefined },
});
if (!Game.SaveSystem.init()) throw new Error(`save layer did not start: ${Game.SaveSystem.getLoadState()}`);
const size = items.get(Game.SaveSystem.getStorageKey())?.length ?? 0;

describe(`a full save of ${size} characters`, () => {
  bench('build, seal, validate, serialise and write', () => {
    if (!Game.SaveSystem.saveNow()) throw new Error('write refused');
  });

  bench('build and seal only', () => {
    Game.SaveSystem.createSnapshot();
  });

  bench('reference: serialise the same snapshot and write it twice', referenceWrite);
});

// The floor of a write: one serialisation of a built snapshot and the two stores it ends in.
const built = Game.SaveSystem.createSnapshot();
const shelf = new Map<string, string>();
function referenceWrite(): void {
  const text = JSON.stringify(built);
  shelf.set('main', text);
  shelf.set('backup', text);
}

function timePerCall(run: () => unknown, budgetMs: number, warmup = 20): number {
  for (let i = 0; i < warmup; i++) run();
  let calls = 0;
  const start = performance.now();
  while (performance.now() - start < budgetMs) {
    for (let i = 0; i < 10; i++) run();
    calls += 10;
  }
  return (performance.now() - start) / calls;
}

/**
 * Each run's time a call, the runs taken in turns of short slices so that a change in the
 * machine's load falls on all of them alike: the median slice of each.
 */
function timeInTurns(runs: readonly (() => unknown)[], slices: number, sliceMs: number): number[] {
  for (const run of runs) for (let i = 0; i < 20; i++) run();
  const samples = runs.map(() => [] as number[]);
  for (let slice = 0; slice < slices; slice++) runs.forEach((run, index) => samples[index]!.push(timePerCall(run, sliceMs, 0)));
  return samples.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!);
}

const TARGET = 3;

afterAll(() => {
  const modules = Game.SaveSectionData.rows.map((row) => Game.SaveSectionData.moduleOf(row)).filter((module) => module !== null);
  const exportAll = () => modules.map((module) => module.exportSaveData());
  const [full, reference, exports] = timeInTurns([() => Game.SaveSystem.saveNow(), referenceWrite, exportAll], 20, 40) as [number, number, number];
  const ratio = full / reference;
  // a write that changed nothing since the last one: every section is known good
  const knownGood = new Set(Game.SaveSectionData.rows.map((row) => row.key));
  const steps = [
    ['the modules’ exports (each a fresh copy of the state held, as the real modules make)', exportAll],
    ['build and seal with the exports, the text serialised once', () => Game.SaveSystem.createSnapshot()],
    ['validate as a write does (sealed, sections unchanged)', () => Game.SaveValidator.validate(built, String(built.owner), { sealed: true, knownGood })],
    ['validate in full (a loaded save)', () => Game.SaveValidator.validate(built, String(built.owner))],
  ] as const;
  const timed = steps.map(([label, run]) => [label, timePerCall(run, 200)] as const);
  const breakdown = timed.map(([label, ms]) => `${label} ${(ms * 1000).toFixed(0)} µs`).join(', ');
  const own = (full - exports) / reference;
  console.log(
    `\nfull save of ${size} characters: ${(full * 1000).toFixed(0)} µs a write; reference (serialise + two writes, here to memory) ${(reference * 1000).toFixed(0)} µs; ` +
      `full / reference ${ratio.toFixed(2)}x (target at most ${TARGET}x: ${ratio <= TARGET ? 'met' : 'missed'}); ` +
      `the save layer's own share (the write less the modules' exports) ${own.toFixed(2)}x; of it: ${breakdown}`,
  );
});
