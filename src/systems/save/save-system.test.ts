// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadUnits } from '../../test/load-units';
import { uninstallPage } from '../../test/page-fixture';
import {
  FIXTURE_OWNER,
  fixture,
  fixtureText,
  guest,
  identityDouble,
  MemoryStorage,
  registerLoopDouble,
  newGuestSaveText,
  prepareTowerDouble,
  registerSaveModules,
  TODAY_MODULES,
  registerSaveTables,
  type IdentityDouble,
  type SaveModuleDouble,
} from '../../test/save-doubles';
import { seal } from './save-integrity';
import { deriveOwner, type IdentityView } from './save-system';

/**
 * Values stay unknown, so a test has to cast a section before it reads a field inside it.
 */
type Rec = Record<string, unknown>;

/**
 * These units are loaded as they are; the game modules, the identity and the loop around them are
 * doubles that `open` puts in place afterwards.
 */
const UNITS = ['core/state.ts', 'data/save-section-data.ts', 'systems/save/save-integrity.ts', 'systems/save/save-validator.ts', 'systems/save/save-system.ts'];
/**
 * The owner is part of the key, and the backup, evidence and recovery copies add a suffix to it. A
 * test can therefore tell whose text was touched from the key alone.
 */
const MAIN = `vemora_save_v2:${FIXTURE_OWNER}`;
const BACKUP = `${MAIN}:backup`;
const OTHER_OWNER = 'guest:guest_ffffffffffffffffffffffffffffffff';
/** The modules the game has today; the other sections are carried as stored. */
const TODAY = TODAY_MODULES;

/**
 * With nothing given, `open` yields empty storages, today's modules seeded from the new guest
 * fixture, and a guest identity. `storage` wins over `stored`, which is how a second `open`
 * carries on with what a first one left behind.
 */
interface Setup {
  stored?: Record<string, string>;
  perTab?: Record<string, string>;
  /**
   * 'today' leaves on the game just the modules in `TODAY`, 'all' leaves every registered double,
   * and 'none' registers no module at all.
   */
  modules?: 'today' | 'all' | 'none';
  seed?: Rec;
  identity?: IdentityDouble;
  storage?: MemoryStorage;
}

/**
 * Builds one page around the save system and stops short of `preflight` and `init`. Tests rely on
 * that gap to damage a stored text, make a storage fail or replace a module's method before the
 * save system looks at anything. Calling it twice in a test gives two save systems with separate
 * states, which stand for two pages or for a later visit.
 */
async function open(setup: Setup = {}) {
  const Game = await loadUnits({ only: UNITS });
  registerSaveTables(Game);
  const storage = setup.storage ?? new MemoryStorage(setup.stored);
  const tab = new MemoryStorage(setup.perTab);
  const which = setup.modules ?? 'today';
  const seed = setup.seed ?? fixture(which === 'all' ? 'full-save.json' : 'new-guest-save.json');
  const all = which === 'none' ? {} : registerSaveModules(Game, seed);
  // The doubles are registered in full and then trimmed, so a section outside `TODAY` has data in
  // the full fixture but no module on the game. That is the situation in which the save system
  // must carry the section as stored.
  if (which === 'today') for (const name of Object.keys(all)) if (!TODAY.includes(name)) delete (Game as unknown as Rec)[name];
  const modules = all as Record<string, SaveModuleDouble & Rec>;
  prepareTowerDouble(all);
  const identity = setup.identity ?? guest();
  (Game as unknown as Rec).PlatformIdentitySdk = identity;
  const loop = registerLoopDouble(Game);
  const Save = Game.SaveSystem;
  const overlays = {
    showLoadBlockedOverlay: vi.fn(() => true),
    showWriteFailureOverlay: vi.fn(() => true),
    hideOverlay: vi.fn(),
  };
  // Spies take the place of the overlay methods on the save system itself, so nothing is drawn and
  // a test can count the calls and read their arguments.
  Object.assign(Save, overlays);
  // Both storages have to be handed over before the first `preflight`, since that call reads the
  // saves and the per-tab acknowledgements.
  Save.useStorage({ persistent: storage, perTab: tab });
  return { Game, Save, storage, tab, modules, identity, loop, overlays };
}

/**
 * Reads the backing map directly, past any read or write failure a test has switched on. An absent
 * key gives null, so reading a field of a save that was not written throws at once instead of
 * comparing undefined.
 */
const stored = (storage: MemoryStorage, key = MAIN) => JSON.parse(storage.items.get(key) ?? 'null') as Rec;


let warn: { mock: { calls: unknown[][] } };

// The console is silenced but recorded. Fake timers also freeze the clock, so `savedAt` and the
// delay before a write move only when a test advances them, and exact differences can be expected.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.useFakeTimers({ now: new Date('2026-05-01T08:00:00Z') });
});

// Timers and spies outlive a test unless undone. A leftover fake clock or console spy would change
// what the next test measures.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstallPage();
});

/**
 * Keeps the first argument of each call, which holds the whole message. Failures read as stage,
 * error name and error message joined by " / ", so tests can match a full line or just its
 * beginning.
 */
const warnings = (): string[] => warn.mock.calls.map((call) => String(call[0]));

describe('the owner', () => {
  // A guest id is used as it stands, while a host uid is percent-encoded: "a b/c" becomes
  // "a%20b%2Fc". An empty platform falls back to "user", hence "user:user:42". The last row
  // matters because `encodeURIComponent` throws on an unpaired surrogate; the expected "%EF%BF%BD"
  // is the encoded replacement character, so such a uid still yields an owner.
  it.each<[string, IdentityView, string]>([
    ['a guest', { ready: true, loggedIn: false, isGuest: true, guestId: 'guest_ab', uid: '' }, 'guest:guest_ab'],
    ['a host user', { ready: true, loggedIn: true, isGuest: false, platform: 'Kelo', uid: 'a b/c' }, 'user:Kelo:a%20b%2Fc'],
    ['a logged-in user without platform', { loggedIn: true, platform: '', uid: '42' }, 'user:user:42'],
    ['a host uid cut inside a surrogate pair', { loggedIn: true, platform: 'Kelo', uid: 'id\uD83D' }, 'user:Kelo:id%EF%BF%BD'],
  ])('of %s', (_name, identity, owner) => {
    expect(deriveOwner(identity)).toBe(owner);
  });
});

describe('the preflight', () => {
  const main = fixtureText('full-save.json');
  const initial = newGuestSaveText();
  // Changes an amount in the text and leaves the old seal, so the checksum no longer fits. The
  // pattern depends on the compact form of the fixture: if it were not found, `replace` would
  // return the text unchanged and the case would meet a valid save.
  const hand = (text: string) => text.replace('"spiritStone":1288', '"spiritStone":999999');
  const newer = () => {
    const s = fixture('full-save.json');
    s.schemaVersion = 3;
    return JSON.stringify(s);
  };
  // The result carries no seal at all. `valid` lets an unsealed snapshot pass, so a rejection in
  // these cases has to come from the check of the sections and not from the checksum.
  const sealedWith = (edit: (s: Rec) => void) => {
    const s = fixture('full-save.json');
    edit(s);
    delete s.integrity;
    return JSON.stringify(s);
  };

  // The columns are the persistent keys, the per-tab keys and the expected state. A missing main
  // beside a valid backup counts as corrupt, because starting afresh would lose that progress;
  // beside an unreadable backup it counts as missing. The conflict and new-owner states can be
  // acknowledged, but the acknowledgement is read from the per-tab storage under the current
  // owner's name.
  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['nothing stored', {}, {}, 'missing'],
    ['a valid main', { [MAIN]: main }, {}, 'valid'],
    ['a valid main and an older backup', { [MAIN]: main, [BACKUP]: initial }, {}, 'valid'],
    ['a truncated main beside a good backup', { [MAIN]: main.slice(0, 200), [BACKUP]: main }, {}, 'corrupt'],
    ['a main that is not JSON', { [MAIN]: 'not a save' }, {}, 'corrupt'],
    ['a hand-edited main', { [MAIN]: hand(main) }, {}, 'corrupt'],
    ['the main of another owner', { [MAIN]: main.replaceAll(FIXTURE_OWNER, OTHER_OWNER) }, {}, 'corrupt'],
    ['a main of a newer schema', { [MAIN]: newer() }, {}, 'corrupt'],
    ['a main reaching a prototype', { [MAIN]: main.replace('"read":{', '"read":{"__proto__":{"x":1},') }, {}, 'corrupt'],
    ['a section of the wrong shape', { [MAIN]: sealedWith((s) => (s.weapon = ['starterPistol'])) }, {}, 'corrupt'],
    ['digits where numbers belong', { [MAIN]: sealedWith((s) => ((s.currencies as Rec).spiritStone = '1288')) }, {}, 'corrupt'],
    ['no main but a valid backup', { [BACKUP]: main }, {}, 'corrupt'],
    ['an initial main beside a backup with progress', { [MAIN]: initial, [BACKUP]: main }, {}, 'backup_conflict'],
    ['the same, acknowledged in this tab', { [MAIN]: initial, [BACKUP]: main }, { [`vemora_backup_conflict_ack:${FIXTURE_OWNER}`]: 'yes' }, 'valid'],
    ['no main, but another owner\'s save', { [`vemora_save_v2:${OTHER_OWNER}:backup`]: 'x' }, {}, 'identity_mismatch'],
    ['the same, acknowledged in this tab', { [`vemora_save_v2:${OTHER_OWNER}`]: 'x' }, { [`vemora_new_owner_ack:${FIXTURE_OWNER}`]: 'yes' }, 'missing'],
    ['no main and an unreadable backup', { [BACKUP]: '{' }, {}, 'missing'],
  ])('of %s gives %s, leaving every stored text as it was', async (_name, keys, perTab, state) => {
    const { Save, storage } = await open({ stored: keys, perTab });
    const permitted = Save.preflight();
    expect(Save.getLoadState()).toBe(state);
    // Just two states open the way to writing: a valid save, and no save at all. The write guard
    // must be the exact opposite of the answer.
    expect(permitted).toBe(state === 'valid' || state === 'missing');
    expect(Save.isWriteProtected()).toBe(!permitted);
    for (const [key, text] of Object.entries(keys)) expect(storage.items.get(key)).toBe(text);
    // The evidence copies are the one kind of write a preflight may make, so they are filtered out
    // by suffix and nothing else may remain.
    const written = storage.writes.filter((key) => !key.endsWith(':preflight-main') && !key.endsWith(':preflight-backup'));
    expect(written).toEqual([]);
  });

  it('keeps the first main and backup texts it ever found as evidence, never overwriting them', async () => {
    const first = await open({ stored: { [MAIN]: 'damaged', [BACKUP]: initial } });
    first.Save.preflight();
    expect(first.storage.items.get(`${MAIN}:preflight-main`)).toBe('damaged');
    expect(first.storage.items.get(`${MAIN}:preflight-backup`)).toBe(initial);
    // The main becomes good between the two visits. The second preflight passes, yet the evidence
    // must still hold the first text, because a copy that followed the main would lose the damaged
    // original.
    first.storage.items.set(MAIN, main);
    const again = await open({ storage: first.storage });
    expect(again.Save.preflight()).toBe(true);
    expect(again.storage.items.get(`${MAIN}:preflight-main`)).toBe('damaged');
  });

  it('stops when an evidence copy cannot be written, and then tries no backup copy', async () => {
    const { Save, storage } = await open({ stored: { [MAIN]: main, [BACKUP]: main } });
    // The main itself is fine here. What stops the preflight is that no evidence copy can be made,
    // and the equal snapshot below shows that no partial copy stays behind.
    storage.failWrite = () => true;
    expect(Save.preflight()).toBe(false);
    expect(Save.getLoadState()).toBe('preserve_failed');
    expect(storage.snapshot()).toEqual({ [MAIN]: main, [BACKUP]: main });
  });

  it('reports an unreadable storage as a storage error', async () => {
    const { Save, storage } = await open({ stored: { [MAIN]: main } });
    // A read that fails must not pass for an empty storage. The state "missing" permits writing,
    // so a new save could then replace one that was merely unreadable for a moment.
    storage.failRead = true;
    expect(Save.preflight()).toBe(false);
    expect(Save.getLoadState()).toBe('storage_error');
  });

  it('takes a check that throws as a rejection, at the preflight and before a write', async () => {
    const { Save, storage, modules } = await open({ stored: { [MAIN]: main }, modules: 'all' });
    // The check throws instead of answering false. Both paths must treat that as a refusal: the
    // preflight ends as corrupt, and a write returns false with the thrown error's name and
    // message in the warning.
    const check = vi.fn((): boolean => {
      throw new TypeError('mail check broke');
    });
    modules.MailSystem!.isValidSaveData = check;
    expect(Save.preflight()).toBe(false);
    expect(Save.getLoadState()).toBe('corrupt');
    expect(storage.items.get(MAIN)).toBe(main);
    // The second half needs a page that started well, so the broken check goes in after `init` and
    // is first met by `saveNow`.
    const fresh = await open({ modules: 'all' });
    fresh.Save.init();
    fresh.modules.MailSystem!.isValidSaveData = check;
    expect(fresh.Save.saveNow()).toBe(false);
    expect(warnings()).toContain('[Vemora Save] 校验数据 / TypeError / mail check broke');
  });

  it('classifies once; a later call answers the write guard of the moment', async () => {
    const { Save, storage } = await open({ stored: { [MAIN]: 'damaged' } });
    expect(Save.preflight()).toBe(false);
    // The stored text is now good, yet the second call still answers false: the verdict of the
    // first call stands and the storage is not judged again.
    storage.items.set(MAIN, main);
    expect(Save.preflight()).toBe(false);
    expect(warnings()).toContain('[Vemora Save] 读取存档 / corrupt / 存档无法解析');
  });
});

describe('the legacy guest save', () => {
  // The old form has the bare owner "guest", with no id. The amount 77 is a marker that lets a
  // test follow this save to its new key.
  const legacy = () =>
    newGuestSaveText((s) => {
      s.owner = 'guest';
      (s.currencies as Rec).spiritStone = 77;
    });

  it('moves to the first credential guest with the owner replaced and the seal renewed, leaving the old keys', async () => {
    const { Game, Save, storage } = await open();
    const old = legacy();
    storage.items.set('vemora_save_v2:guest', old);
    // Both old keys are present. The moved save has 77 spirit stones, which shows that the v2
    // guest text is taken ahead of the v1 text.
    storage.items.set('vemora_save_v1', '{"schemaVersion":1}');
    expect(Save.preflight()).toBe(true);
    expect(Save.getLoadState()).toBe('valid');
    const moved = stored(storage);
    expect(moved.owner).toBe(FIXTURE_OWNER);
    expect((moved.currencies as Rec).spiritStone).toBe(77);
    // The owner is part of the sealed content. Had it been replaced under the old seal, the
    // checksum would no longer match and this check would fail.
    expect(Game.SaveIntegrity.valid(moved)).toBe(true);
    // The marker holds the owner who received the old save. The next test stores it beforehand to
    // show that a different guest is then turned away.
    expect(storage.items.get('vemora_guest_save_migrated_v1')).toBe(FIXTURE_OWNER);
    expect(storage.items.get('vemora_save_v2:guest')).toBe(old);
  });

  it('is not taken by a later guest, who then meets it as another identity\'s save', async () => {
    const { Save, storage } = await open({ identity: guest('guest_99999999999999999999999999999999') });
    storage.items.set('vemora_save_v2:guest', legacy());
    // With the marker naming the first guest, the old save stays put and counts as someone else's.
    // No key may appear for the new guest, not even an empty or evidence one.
    storage.items.set('vemora_guest_save_migrated_v1', FIXTURE_OWNER);
    expect(Save.preflight()).toBe(false);
    expect(Save.getLoadState()).toBe('identity_mismatch');
    expect([...storage.items.keys()].some((key) => key.includes('guest_9999'))).toBe(false);
  });

  it('moves an unreadable old save unchanged, so the recovery meets it under the new key', async () => {
    // This text cannot be parsed, so its owner cannot be replaced. It is moved as it is and judged
    // corrupt under the new key, with the original characters intact.
    const { Save, storage } = await open({ stored: { vemora_save_v1: '{"broken' } });
    expect(Save.preflight()).toBe(false);
    expect(storage.items.get(MAIN)).toBe('{"broken');
    expect(Save.getLoadState()).toBe('corrupt');
  });
});

describe('restoring', () => {
  it('imports every present section in table order, resets some absent ones and leaves the others untouched', async () => {
    const full = fixture('full-save.json');
    delete full.dressUp;
    delete full.welfareGift;
    // Deleting sections changes the content, so the save is sealed again; otherwise the preflight
    // would reject it before any import.
    const { Game, Save, modules } = await open({ stored: { [MAIN]: JSON.stringify(seal(full)) }, modules: 'all' });
    const order: string[] = [];
    // Each import is wrapped before `init` to note the order of the calls. The wrapper hands back
    // the original result, so a section that is accepted or refused stays so.
    for (const row of Game.SaveSectionData.rows) {
      const double = modules[row.module]!;
      const original = double.importSaveData.bind(double);
      double.importSaveData = (section: unknown) => (order.push(row.key), original(section));
    }
    expect(Save.init({ allowNewSave: false })).toBe(true);
    // Both deleted sections are absent from the save, but they are treated differently. The
    // dress-up module is still called, with null, which resets it; the welfare gift module is not
    // called at all and keeps its state.
    expect(order).toEqual(Game.SaveSectionData.rows.map((row) => row.key).filter((key) => key !== 'welfareGift'));
    expect(modules.DressUpSystem!.imports).toEqual([null]);
    expect(modules.WelfareGiftSystem!.imports).toEqual([]);
    expect(modules.CurrencySystem!.section).toEqual((full.currencies as Rec));
    expect(modules.DemonTowerSystem!.claimPendingRewards).toHaveBeenCalledTimes(1);
  });

  it('stops at a refused section: later sections stay as they were, nothing is written and the loop is suspended', async () => {
    const { Save, storage, modules, loop } = await open({ stored: { [MAIN]: fixtureText('full-save.json') }, modules: 'all' });
    // The refusal falls in the middle of the table. The forge section has been imported by then
    // and is not taken back, while the sacred body section after it is never reached. The game is
    // thus half restored, which is why the loop is suspended and `saveNow` must refuse: a write
    // would store the mixture.
    modules.LingzhuangSystem!.refuse = true;
    expect(Save.init({ allowNewSave: false })).toBe(false);
    expect(Save.getLoadState()).toBe('import_error');
    expect(Save.isWriteProtected()).toBe(true);
    expect(modules.ForgeSystem!.imports).toHaveLength(1);
    expect(modules.SacredBodySystem!.imports).toEqual([]);
    expect(loop.suspend).toHaveBeenCalled();
    expect(storage.items.get(MAIN)).toBe(fixtureText('full-save.json'));
    expect(Save.saveNow()).toBe(false);
  });

  // Adds a level of the retired talent to the full save and seals it again, so that the level and
  // the points are what gets judged, not a stale checksum.
  const withRetired = (level: number, points: number) => {
    const s = fixture('full-save.json');
    (s.talents as Rec).levels = { hongyun: 2, fuyuan: level };
    (s.playerStats as Rec).talentPoints = points;
    return JSON.stringify(seal(s));
  };

  it('refunds the retired talent as talent points, and the first write stores the result', async () => {
    const text = withRetired(3, 5);
    const { Save, storage, modules } = await open({ stored: { [MAIN]: text }, modules: 'all' });
    expect(Save.preflight()).toBe(true);
    // The preflight leaves the stored text alone even though it holds a retired talent. The
    // converted form reaches the storage with the write that `init` makes.
    expect(storage.items.get(MAIN)).toBe(text);
    expect(Save.init()).toBe(true);
    // Three retired levels on top of 5 points give 8, one point per level. The other talent keeps
    // its level 2.
    expect((modules.PlayerStats!.section as Rec).talentPoints).toBe(8);
    expect(modules.TalentSystem!.section).toEqual({ levels: { hongyun: 2 } });
    expect(((stored(storage).talents as Rec).levels as Rec).fuyuan).toBeUndefined();
  });

  it('refuses a retired level the validator does not allow at the preflight, and an overflowing refund at the restore', async () => {
    const eleven = await open({ stored: { [MAIN]: withRetired(11, 5) }, modules: 'all' });
    expect(eleven.Save.init()).toBe(false);
    expect(eleven.Save.getLoadState()).toBe('corrupt');
    // The points start one below the largest safe integer, so adding 3 goes two past it. Level 3
    // itself is allowed, so the preflight passes and the refund is what fails, with the stored
    // text left unchanged.
    const overflow = await open({ stored: { [MAIN]: withRetired(3, Number.MAX_SAFE_INTEGER - 1) }, modules: 'all' });
    expect(overflow.Save.init()).toBe(false);
    expect(overflow.Save.getLoadState()).toBe('import_error');
    expect(overflow.storage.items.get(MAIN)).toBe(withRetired(3, Number.MAX_SAFE_INTEGER - 1));
  });
});

describe('sections of modules not built yet', () => {
  it('are carried from the stored save into every snapshot, unchanged and in table order', async () => {
    const full = fixture('full-save.json');
    const { Save, storage, modules } = await open({ stored: { [MAIN]: fixtureText('full-save.json') } });
    expect(Save.init()).toBe(true);
    // A change in one module present today forces a write, and that write must bring along the
    // sections that have no module on the game.
    modules.CurrencySystem!.change({ spiritStone: 5, immortalJade: 6, boundSpiritStone: 0 });
    vi.advanceTimersByTime(2000);
    const written = stored(storage);
    expect(Object.keys(written)).toEqual(Object.keys(full));
    for (const key of Object.keys(full)) {
      // These three members are meant to differ: the time is new, the currencies were changed, and
      // the seal follows from both. Everything else must equal the fixture.
      if (['savedAt', 'integrity', 'currencies'].includes(key)) continue;
      expect(written[key], key).toEqual(full[key]);
    }
    expect(written.currencies).toEqual({ spiritStone: 5, immortalJade: 6, boundSpiritStone: 0 });
    // and on from each written save into the next
    modules.CurrencySystem!.change({ spiritStone: 7, immortalJade: 6, boundSpiritStone: 0 });
    // The second round matters because the sections must survive being taken from a save this page
    // wrote itself, not just from the one it loaded.
    vi.advanceTimersByTime(2000);
    const again = stored(storage);
    expect(again.savedAt).not.toBeUndefined();
    for (const key of Object.keys(full)) {
      if (['savedAt', 'integrity', 'currencies'].includes(key)) continue;
      expect(again[key], key).toEqual(full[key]);
    }
    expect(again.currencies).toEqual({ spiritStone: 7, immortalJade: 6, boundSpiritStone: 0 });
  });

  it('are left out when the stored save has none, and reach their module once it lands', async () => {
    const first = await open({ modules: 'today' });
    expect(first.Save.init()).toBe(true);
    // A section with neither a module nor a stored value gets no member, not even null. The seal
    // comes last because `sealMembers` appends it to the finished content.
    expect(Object.keys(stored(first.storage))).toEqual(['schemaVersion', 'owner', 'savedAt', 'playerStats', 'inventory', 'currencies', 'weapon', 'demonTower', 'integrity']);
    const carried = await open({ stored: { [MAIN]: fixtureText('full-save.json') } });
    carried.Save.init();
    const later = await open({ storage: carried.storage, modules: 'all' });
    expect(later.Save.init()).toBe(true);
    expect(later.modules.MailSystem!.imports).toEqual([fixture('full-save.json').mail]);
  });
});

describe('writing', () => {
  it('stores the first save under main and backup alike, then the previous text as the backup', async () => {
    const { Save, storage, modules } = await open();
    expect(Save.init()).toBe(true);
    const first = storage.items.get(MAIN);
    // There is no earlier text at the first save, so the backup receives the same one. From the
    // second save on, the backup is one write behind the main.
    expect(storage.items.get(BACKUP)).toBe(first);
    expect(Save.getLoadState()).toBe('valid');
    modules.CurrencySystem!.change({ spiritStone: 1, immortalJade: 0, boundSpiritStone: 0 });
    expect(Save.saveNow()).toBe(true);
    expect(storage.items.get(BACKUP)).toBe(first);
    expect(Save.getSavedSnapshot()).toEqual(stored(storage));
  });

  it('keeps the last written snapshot as its text, read back once when asked for, holding none of the modules’ exports', async () => {
    const { Game, Save, storage, modules } = await open();
    expect(Save.init()).toBe(true);
    const exported: unknown[] = [];
    const currencies = modules.CurrencySystem!;
    const exportSaveData = currencies.exportSaveData.bind(currencies);
    // Collects the very objects the module hands out, so that the snapshot can be compared with
    // them by identity further down.
    currencies.exportSaveData = () => {
      const section = exportSaveData();
      exported.push(section);
      return section;
    };
    currencies.change({ spiritStone: 3, immortalJade: 0, boundSpiritStone: 0 });
    expect(Save.saveNow()).toBe(true);
    // The spy goes in after the write, so it counts only the parsing done for `getSavedSnapshot`.
    // The `stored` helper uses `JSON.parse` directly and does not add to the count.
    const parse = vi.spyOn(Game.SaveIntegrity, 'parse');
    const saved = Save.getSavedSnapshot();
    expect(saved).toEqual(stored(storage));
    // Sharing the exported object would let a later change in the module alter what counts as the
    // last written save.
    expect(saved!.currencies).not.toBe(exported.at(-1));
    // the same object until the next write
    expect(Save.getSavedSnapshot()).toBe(saved);
    expect(parse).toHaveBeenCalledTimes(1);
    currencies.change({ spiritStone: 4, immortalJade: 0, boundSpiritStone: 0 });
    expect(Save.saveNow()).toBe(true);
    expect(Save.getSavedSnapshot()).not.toBe(saved);
    expect(Save.getSavedSnapshot()!.currencies).toEqual({ spiritStone: 4, immortalJade: 0, boundSpiritStone: 0 });
  });

  it('writes the text of the snapshot it keeps, sealed, each write serialised once', async () => {
    const { Game, Save, storage, modules } = await open({ modules: 'all' });
    expect(Save.init()).toBe(true);
    const serialize = vi.spyOn(Game.SaveIntegrity, 'serialize');
    modules.CurrencySystem!.change({ spiritStone: 9, immortalJade: 0, boundSpiritStone: 0 });
    expect(Save.saveNow()).toBe(true);
    const text = storage.items.get(MAIN)!;
    // This comparison holds because parsing keeps the order of the members, so a snapshot read
    // back from its text serialises to that same text.
    expect(text).toBe(JSON.stringify(Save.getSavedSnapshot()));
    expect(Game.SaveIntegrity.valid(JSON.parse(text))).toBe(true);
    // one text per member, none of the whole snapshot
    expect(serialize.mock.calls.every(([value]) => value !== Save.getSavedSnapshot())).toBe(true);
  });

  // The rows cover three places where a section can be refused: the validator's own field checks,
  // the module's judgement and the structure check. The last row goes through `JSON.parse` because
  // that creates `__proto__` as an ordinary own member, whereas in an object literal it would set
  // the prototype and leave nothing in the text.
  it.each([
    ['a field the validator checks itself', 'PlayerStats', (section: Rec) => ({ ...section, baseHealth: 'lots' }), '角色属性异常'],
    ['a section its module judges', 'MailSystem', (section: Rec) => ({ ...section, corrupt: true }), '邮件记录异常'],
    ['a member that could reach a prototype', 'InventorySystem', (section: Rec) => JSON.parse(`{"__proto__":{},"entries":${JSON.stringify(section.entries)}}`) as Rec, '存档结构异常'],
  ])('judges a section changed since the last good write again: %s is refused', async (_name, module, spoil, message) => {
    const { Save, storage, modules } = await open({ modules: 'all' });
    expect(Save.init()).toBe(true);
    const good = storage.items.get(MAIN);
    const double = modules[module]!;
    // The section passed at the last good write and is spoiled afterwards, so an earlier verdict
    // must not be reused for it. The main has to keep the good text.
    double.change(spoil(double.section as Rec));
    expect(Save.saveNow()).toBe(false);
    expect(storage.items.get(MAIN)).toBe(good);
    expect(warnings()).toContain(`[Vemora Save] 校验数据 / Error / ${message}`);
  });

  it('writes 2 s after the first change, and later changes do not move the timer', async () => {
    const { Save, storage, modules } = await open();
    Save.init();
    const writes = () => storage.writes.filter((key) => key === MAIN).length;
    modules.CurrencySystem!.change({ spiritStone: 1, immortalJade: 0, boundSpiritStone: 0 });
    expect(Save.hasUnsavedChanges()).toBe(true);
    vi.advanceTimersByTime(1500);
    modules.CurrencySystem!.change({ spiritStone: 2, immortalJade: 0, boundSpiritStone: 0 });
    // The first change is at 0 ms and the second at 1500, so this reaches 1999 and the single
    // write is still the one from `init`. The next millisecond brings the write, with the second
    // amount: the timer belongs to the first change, the content to the moment of writing.
    vi.advanceTimersByTime(499);
    expect(writes()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(writes()).toBe(2);
    expect((stored(storage).currencies as Rec).spiritStone).toBe(2);
    expect(Save.hasUnsavedChanges()).toBe(false);
  });

  // the points exchange rolls its week inside its export and tells its listeners, so the save
  // layer hears a change while it builds the snapshot
  it('takes a save request from inside its own snapshot build: one write now, one more 2 s later, no recursion', async () => {
    const { Save, storage, modules } = await open();
    Save.init();
    const writes = () => storage.writes.filter((key) => key === MAIN).length;
    const before = writes();
    const currencies = modules.CurrencySystem!;
    const exportOwn = currencies.exportSaveData.bind(currencies);
    let builds = 0;
    // Asks for a save from inside the build. If the request led straight to a write, that would
    // export again and never end; if it were dropped, the change behind it could stay unsaved. One
    // build now and one after 2 s rule out both.
    currencies.exportSaveData = () => {
      builds += 1;
      Save.requestSave();
      return exportOwn();
    };
    expect(Save.saveNow()).toBe(true);
    expect([writes() - before, builds]).toEqual([1, 1]);
    expect(Save.getSavedSnapshot()).toEqual(stored(storage));
    vi.advanceTimersByTime(2000);
    expect([writes() - before, builds]).toEqual([2, 2]);
    expect(Save.getLoadState()).toBe('valid');
  });

  it('writes about every 2 s under a stream of changes, and once more when the page is hidden', async () => {
    const { Save, storage, modules } = await open();
    Save.init();
    const before = storage.writes.filter((key) => key === MAIN).length;
    // Changes come every 100 ms from 0 to 9900. Each write lets the next change start a new 2 s
    // wait, so writes fall at 2000, 4000, 6000, 8000 and 10000, five in all. A timer restarted by
    // every change would not have fired once.
    for (let t = 0; t < 10000; t += 100) {
      modules.CurrencySystem!.change({ spiritStone: t, immortalJade: 0, boundSpiritStone: 0 });
      vi.advanceTimersByTime(100);
    }
    const streamed = storage.writes.filter((key) => key === MAIN).length - before;
    expect(streamed).toBe(5);
    // The getter is defined on the document itself and is configurable, so it can be replaced
    // again after the event. Left at "hidden", it would affect whatever reads the document later.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    expect(storage.writes.filter((key) => key === MAIN).length - before).toBe(6);
    expect((stored(storage).currencies as Rec).spiritStone).toBe(9900);
  });

  it.each(['pagehide', 'beforeunload'])('writes at once on %s, even with nothing changed', async (event) => {
    const { Save, storage } = await open();
    Save.init();
    vi.advanceTimersByTime(5000);
    const savedAt = stored(storage).savedAt;
    window.dispatchEvent(new Event(event));
    // The clock moved exactly 5000 ms since the save made by `init`, so the new time proves a
    // fresh write although no module changed.
    expect(stored(storage).savedAt).toBe((savedAt as number) + 5000);
  });

  it('flushes only what is pending unless forced', async () => {
    const { Save, storage, modules } = await open();
    Save.init();
    const count = () => storage.writes.filter((key) => key === MAIN).length;
    // With nothing pending the flush reports success without writing; the count stays at the one
    // write from `init`.
    expect(Save.flushPendingSave()).toBe(true);
    expect(count()).toBe(1);
    expect(Save.flushPendingSave(true)).toBe(true);
    expect(count()).toBe(2);
    modules.CurrencySystem!.change({ spiritStone: 3, immortalJade: 0, boundSpiritStone: 0 });
    expect(Save.flushPendingSave()).toBe(true);
    expect(count()).toBe(3);
    // The flush has already written the change, so the timer that the change started must not
    // write it a second time.
    vi.advanceTimersByTime(3000);
    expect(count()).toBe(3);
  });

  it('refuses an export the validator rejects, at the stage that checks it', async () => {
    const { Save, storage, modules } = await open();
    Save.init();
    // A number stands where the weapon's id should be text. The module exports it without
    // complaint, and the check before the write stops it, so the stored save keeps its old weapon.
    modules.WeaponSystem!.change({ equippedWeaponId: 7 });
    expect(Save.saveNow()).toBe(false);
    expect(warnings()).toContain('[Vemora Save] 校验数据 / Error / 武器记录异常');
    expect((stored(storage).weapon as Rec).equippedWeaponId).toBe('starterPistol');
  });
});

describe('a full storage', () => {
  it('leaves main and backup as they were, reports the failure once and holds the write guard until a write succeeds', async () => {
    const { Save, storage, modules, loop, overlays, Game } = await open();
    Save.init();
    // The game is marked as running, and the loop is expected to start once when a write succeeds
    // again at the end.
    Game.State.runtime.running = true;
    modules.CurrencySystem!.change({ spiritStone: 1, immortalJade: 0, boundSpiritStone: 0 });
    Save.saveNow();
    const before = storage.snapshot();
    // Only the main key fails. Main and backup must both equal the earlier snapshot, because a
    // backup already moved on would mean the previous save was given up for a write that did not
    // happen.
    storage.failWrite = (key) => key === MAIN;
    modules.CurrencySystem!.change({ spiritStone: 2, immortalJade: 0, boundSpiritStone: 0 });
    expect(Save.saveNow()).toBe(false);
    expect(Save.saveNow()).toBe(false);
    expect(storage.snapshot()).toEqual(before);
    expect(Save.hasWriteError()).toBe(true);
    expect(Save.isWriteProtected()).toBe(true);
    expect(Save.hasUnsavedChanges()).toBe(true);
    expect(Save.isWriteFailureVisible()).toBe(true);
    expect(overlays.showWriteFailureOverlay).toHaveBeenCalledTimes(1);
    expect(overlays.showWriteFailureOverlay).toHaveBeenCalledWith('写入主存档', expect.objectContaining({ name: 'QuotaExceededError' }));
    expect(loop.suspend).toHaveBeenCalledTimes(1);
    expect(warnings().filter((line) => line.startsWith('[Vemora Save] 写入主存档 / QuotaExceededError / '))).toHaveLength(1);

    storage.failWrite = null;
    modules.CurrencySystem!.change({ spiritStone: 3, immortalJade: 0, boundSpiritStone: 0 });
    // The failure raised the write guard, yet the timed write must still be attempted, or the
    // guard could not be lifted once there is room. Its success clears the guard, hides the
    // overlay and starts the loop.
    vi.advanceTimersByTime(2000);
    expect((stored(storage).currencies as Rec).spiritStone).toBe(3);
    expect(Save.isWriteProtected()).toBe(false);
    expect(Save.isWriteFailureVisible()).toBe(false);
    expect(overlays.hideOverlay).toHaveBeenCalledTimes(1);
    expect(loop.start).toHaveBeenCalledTimes(1);
  });

  it('at the first write stops start-up as a failed write, and a good retry resumes it through the continuation', async () => {
    const { Save, storage, loop } = await open();
    storage.failWrite = () => true;
    const resume = vi.fn();
    Save.setStartupContinuation(resume);
    expect(Save.init({ allowNewSave: false })).toBe(false);
    expect(Save.getLoadState()).toBe('write_failed');
    expect(loop.suspend).toHaveBeenCalled();
    expect(storage.items.size).toBe(0);
    storage.failWrite = null;
    // This save doubles as the retry. Its success is what calls the continuation, once, so
    // start-up goes on from where the failed first write stopped it.
    expect(Save.saveNow()).toBe(true);
    expect(resume).toHaveBeenCalledTimes(1);
    expect(Save.getLoadState()).toBe('valid');
  });

  it('only warns when the backup cannot be written, once per distinct failure', async () => {
    const { Save, storage } = await open();
    Save.init();
    storage.failWrite = (key) => key === BACKUP;
    // The main reached the storage, so the save counts as done and no write error is held. The
    // second, identical failure adds no further warning.
    expect(Save.saveNow()).toBe(true);
    expect(Save.saveNow()).toBe(true);
    expect(Save.hasWriteError()).toBe(false);
    expect(warnings().filter((line) => line.startsWith('[Vemora Save] 写入备份 / QuotaExceededError'))).toHaveLength(1);
  });
});

describe('a backup that failed its check', () => {
  const RECOVERY_BACKUP = `${MAIN}:recovery-backup`;
  // The first 300 characters of a save end in the middle of the JSON, so this backup cannot be
  // parsed.
  const damaged = fixtureText('full-save.json').slice(0, 300);
  const setAside = () => warnings().filter((line) => line === `[Vemora Save] 备份未通过校验，原文已另存为 ${RECOVERY_BACKUP}`);

  it('is set aside under ":recovery-backup" before the first write over it, once, and the console names the key', async () => {
    const { Save, storage, modules } = await open({ stored: { [BACKUP]: damaged } });
    expect(Save.init()).toBe(true);
    expect(Save.getLoadState()).toBe('valid');
    expect(storage.items.get(RECOVERY_BACKUP)).toBe(damaged);
    // `indexOf` finds the first write of each key. The copy has to come first, since after the
    // write over the backup its old text would be gone.
    expect(storage.writes.indexOf(RECOVERY_BACKUP)).toBeLessThan(storage.writes.indexOf(BACKUP));
    expect(storage.items.get(BACKUP)).toBe(storage.items.get(MAIN));
    expect(setAside()).toHaveLength(1);
    modules.CurrencySystem!.change({ spiritStone: 1, immortalJade: 0, boundSpiritStone: 0 });
    expect(Save.saveNow()).toBe(true);
    expect(storage.writes.filter((key) => key === RECOVERY_BACKUP)).toHaveLength(1);
    expect(setAside()).toHaveLength(1);
  });

  // The last column is what the recovery key should hold afterwards. An earlier text stays even
  // though the present backup is damaged too, and then nothing is announced.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['an earlier text set aside is never overwritten', { [BACKUP]: damaged, [RECOVERY_BACKUP]: 'earlier' }, 'earlier'],
    ['a valid backup is not set aside', { [MAIN]: newGuestSaveText(), [BACKUP]: newGuestSaveText() }, undefined],
    ['a missing backup leaves nothing to set aside', {}, undefined],
  ])('%s', async (_name, keys, kept) => {
    const { Save, storage } = await open({ stored: keys });
    expect(Save.init()).toBe(true);
    expect(storage.items.get(RECOVERY_BACKUP)).toBe(kept);
    expect(setAside()).toEqual([]);
  });

  it('stays in place when it cannot be set aside, and is set aside at the next write that can', async () => {
    const { Save, storage, modules } = await open({ stored: { [BACKUP]: damaged } });
    // Only the recovery copy fails. The main is still written and `init` succeeds, but the backup
    // keeps its damaged text, because overwriting it now would destroy the sole copy.
    storage.failWrite = (key) => key === RECOVERY_BACKUP;
    expect(Save.init()).toBe(true);
    expect(storage.items.get(BACKUP)).toBe(damaged);
    expect(warnings().filter((line) => line.startsWith('[Vemora Save] 写入备份 / QuotaExceededError'))).toHaveLength(1);
    storage.failWrite = null;
    modules.CurrencySystem!.change({ spiritStone: 1, immortalJade: 0, boundSpiritStone: 0 });
    expect(Save.saveNow()).toBe(true);
    expect(storage.items.get(RECOVERY_BACKUP)).toBe(damaged);
    expect(setAside()).toHaveLength(1);
  });

  it('is this owner\'s own key, not another identity\'s save', async () => {
    // The key begins like a save key and has no main beside it. Taken for a stranger's save, it
    // would end in "identity_mismatch" and block the owner from starting.
    const { Save } = await open({ stored: { [RECOVERY_BACKUP]: damaged } });
    expect(Save.preflight()).toBe(true);
    expect(Save.getLoadState()).toBe('missing');
  });
});

describe('another page', () => {
  it('writing the main key blocks this page at its next write, leaving the other text in place', async () => {
    const { Save, storage, loop, overlays } = await open();
    Save.init();
    // Puts a text under the main key without any notification, so the save system can notice it
    // only by looking at the storage when it next writes.
    storage.items.set(MAIN, 'written elsewhere');
    expect(Save.saveNow()).toBe(false);
    expect(Save.getLoadState()).toBe('external_update');
    expect(Save.isWriteProtected()).toBe(true);
    expect(loop.suspend).toHaveBeenCalled();
    expect(overlays.showLoadBlockedOverlay).toHaveBeenCalledTimes(1);
    expect(storage.items.get(MAIN)).toBe('written elsewhere');
    // Leaving the page normally writes at once, even without changes. After an outside update that
    // write must be refused as well, or closing this page would overwrite the other one's save.
    window.dispatchEvent(new Event('pagehide'));
    expect(storage.items.get(MAIN)).toBe('written elsewhere');
  });

  it('of the same owner opening later blocks the first page through the storage notification', async () => {
    const first = await open();
    first.Save.init();
    // Moves the clock so that the second page's save has a later time and its text differs from
    // what the first page last wrote.
    vi.advanceTimersByTime(1000);
    const second = await open({ storage: first.storage });
    expect(second.Save.init()).toBe(true);
    // The event is built by hand, and both save systems hear it because they share one window. The
    // first finds a text it did not write and is blocked; the second finds its own and stays
    // valid.
    const notify = (key: string | null, storageArea: unknown = first.storage) =>
      window.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea }));
    notify(MAIN);
    expect(first.Save.getLoadState()).toBe('external_update');
    expect(second.Save.getLoadState()).toBe('valid');
    const text = first.storage.items.get(MAIN);
    first.modules.CurrencySystem!.change({ spiritStone: 9, immortalJade: 0, boundSpiritStone: 0 });
    vi.advanceTimersByTime(5000);
    expect(first.storage.items.get(MAIN)).toBe(text);
    expect(second.Save.saveNow()).toBe(true);
  });

  it('is heard only for the main key or a cleared storage, never for the per-tab storage', async () => {
    const { Save, storage, tab } = await open();
    Save.init();
    // The text really has changed, so the state can stay valid only because the notification is
    // passed over. The first two calls name a different key and the per-tab storage. A null key is
    // what browsers send when a storage is cleared, and it must be heeded.
    storage.items.set(MAIN, 'changed');
    const notify = (key: string | null, storageArea: unknown) => window.dispatchEvent(Object.assign(new Event('storage'), { key, storageArea }));
    notify('vemora_guest_suffix_v1', storage);
    notify(MAIN, tab);
    expect(Save.getLoadState()).toBe('valid');
    notify(null, storage);
    expect(Save.getLoadState()).toBe('external_update');
  });
});

describe('holds and guards', () => {
  it('refuses writes during the cloud hold and writes the change at the next trigger after it', async () => {
    const { Save, storage, modules } = await open();
    Save.setCloudHold(true);
    // Start-up succeeds during the hold although no save is written, so a true result here does
    // not mean the main key exists.
    expect(Save.init()).toBe(true);
    expect(storage.items.has(MAIN)).toBe(false);
    modules.CurrencySystem!.change({ spiritStone: 4, immortalJade: 0, boundSpiritStone: 0 });
    expect(Save.saveNow()).toBe(false);
    expect(Save.flushPendingSave(true)).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(storage.items.has(MAIN)).toBe(false);
    // Anything but true ends the hold, even a non-empty string. The change made meanwhile is still
    // pending, so the plain flush that follows writes it.
    Save.setCloudHold('yes');
    expect(Save.isCloudHold()).toBe(false);
    expect(Save.flushPendingSave()).toBe(true);
    expect((stored(storage).currencies as Rec).spiritStone).toBe(4);
  });

  it('holds a host user without a local save for the new-save decision, writing nothing', async () => {
    const host = identityDouble({ ready: true, platform: 'Kelo', loggedIn: true, isGuest: false, uid: 'kelo-7', guestId: '' });
    const { Save, storage, modules } = await open({ identity: host });
    // The key is empty until the owner has been worked out, which `init` does.
    expect(Save.getStorageKey()).toBe('');
    expect(Save.init({ allowNewSave: false })).toBe(true);
    expect(Save.getStorageKey()).toBe('vemora_save_v2:user:Kelo:kelo-7');
    expect(Save.needsNewSaveDecision()).toBe(true);
    expect(Save.isWriteProtected()).toBe(true);
    // Changes are accepted while the decision is open, but the timer they start must not write:
    // the storage stays completely empty, evidence copies included.
    modules.CurrencySystem!.change({ spiritStone: 4, immortalJade: 0, boundSpiritStone: 0 });
    vi.advanceTimersByTime(3000);
    expect(storage.items.size).toBe(0);
  });

  it('writes a new host save at once when start-up allows it', async () => {
    const host = identityDouble({ ready: true, platform: 'Kelo', loggedIn: true, isGuest: false, uid: 'kelo-7', guestId: '' });
    const { Save, storage } = await open({ identity: host });
    expect(Save.init()).toBe(true);
    expect(Save.needsNewSaveDecision()).toBe(false);
    expect(storage.items.has('vemora_save_v2:user:Kelo:kelo-7')).toBe(true);
  });
});

describe('an account switch', () => {
  it('suspends the game, writes the old owner\'s key once and nothing after', async () => {
    const { Save, storage, modules, identity, loop, overlays } = await open();
    Save.init();
    modules.CurrencySystem!.change({ spiritStone: 12, immortalJade: 0, boundSpiritStone: 0 });
    // The amount 12 is still waiting for its timer when the identity changes. The switch has to
    // write it under the old owner at once, because later writes are refused.
    identity.become({ guestId: 'guest_ffffffffffffffffffffffffffffffff' });
    expect(Save.isSwitching()).toBe(true);
    expect(Save.isWriteProtected()).toBe(true);
    expect(loop.suspend).toHaveBeenCalled();
    expect(overlays.showLoadBlockedOverlay).toHaveBeenCalledTimes(1);
    const written = stored(storage);
    expect(written.owner).toBe(FIXTURE_OWNER);
    expect((written.currencies as Rec).spiritStone).toBe(12);
    modules.CurrencySystem!.change({ spiritStone: 13, immortalJade: 0, boundSpiritStone: 0 });
    vi.advanceTimersByTime(3000);
    expect(Save.flushPendingSave(true)).toBe(false);
    // `saveNow` answers true here although the stored amount stays at 12, so its result during a
    // switch is no proof of a write. The forced flush above answers false.
    expect(Save.saveNow()).toBe(true);
    expect((stored(storage).currencies as Rec).spiritStone).toBe(12);
    expect(Save.getStorageKey()).toBe(MAIN);
    expect([...storage.items.keys()].some((key) => key.includes('guest_ffff'))).toBe(false);
  });

  it('ignores notifications of the same owner or of an identity not ready', async () => {
    const { Save, identity } = await open();
    Save.init();
    identity.become({ nickname: '散修1234' } as Partial<IdentityView>);
    // The id differs from the current guest's, but the identity is not ready, so it must not count
    // as a new owner. The notification before it changes a nickname, which is no part of the
    // owner.
    identity.become({ ready: false, guestId: 'guest_ffff' });
    expect(Save.isSwitching()).toBe(false);
  });
});
