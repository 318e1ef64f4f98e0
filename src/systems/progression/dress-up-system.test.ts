/*
 * Drives the outfit system with freshly loaded units, while small doubles stand in for the role
 * renderer and the save layer. Module variables carry the steering and the evidence: a test sets
 * the save answer or the write protection before it acts, then reads the recorded sprites and the
 * save count. Apart from the first table, bonuses are read from the player's base stats, so the
 * hand-over between the two systems is covered as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';

type Game = VemoraNamespace;
let Game: Game;
let outfits: NonNullable<Game['DressUpSystem']>;
let characters: unknown[];
let saves: number;
let saveAnswer: boolean;
let writeProtected: boolean;

/**
 * The cast lets a test assign a double with only the members it needs, which the namespace's full
 * types would reject.
 */
const loose = (game: Game) => game as unknown as Record<string, unknown>;
/**
 * An unknown id throws here instead of giving undefined, so a sprite comparison cannot succeed by
 * matching two undefined values.
 */
const spriteOf = (id: string) => Game.DressUpData!.find((outfit) => outfit.id === id)!.character;
const bonuses = () => {
  const base = Game.PlayerStats!.getBaseStats();
  return [base.dressUpHealthBonus, base.dressUpAttackBonus, base.dressUpMovementSpeedBonus];
};

beforeEach(async () => {
  Game = await loadUnits({
    only: ['core/numeric-policy.ts', 'core/big-number.ts', 'core/state.ts', 'data/progression/rebirth-data.ts', 'data/progression/dress-up-data.ts', 'systems/combat/player-stats.ts', 'systems/progression/dress-up-system.ts'],
  });
  characters = [];
  saves = 0;
  saveAnswer = true;
  writeProtected = false;
  // Each call is appended, so the last entry is the sprite now shown and the length tells whether
  // anything was drawn again.
  loose(Game).RoleRenderer = { setCharacter: (character: unknown) => characters.push(character) };
  loose(Game).SaveSystem = {
    isWriteProtected: () => writeProtected,
    // Counts the attempt before answering, so a save that fails is counted too.
    saveNow: () => {
      saves += 1;
      return saveAnswer;
    },
  };
  outfits = Game.DressUpSystem!;
  outfits.init();
  // Importing null ends in the step that sends a sprite, which init does not do. The renderer
  // double must therefore be in place by now, and each test starts with one recorded sprite.
  outfits.importSaveData(null);
});

describe('outfit bonuses', () => {
  it.each([
    ['shuangshuangshuang', 0.3, 0.3, 0],
    ['piupiupiu', 0, 0, 0],
    ['rice_toad', 0.3, 0.3, 0],
    ['highway_king', 0, 0.1, 0.5],
    ['zup', 0.1, 0.1, 0],
    ['', 0, 0, 0],
    ['dragon', 0, 0, 0],
  ])('%s gives health %s, attack %s, speed %s', (id, health, attack, speed) => {
    expect(outfits.getModifiers(id)).toEqual({ healthBonus: health, attackBonus: attack, movementSpeedBonus: speed });
  });
});

describe('a new game', () => {
  it('owns piupiupiu and doge, wears nothing and draws the cat with no bonus', () => {
    expect(outfits.getState()).toEqual({ ownedIds: ['piupiupiu', 'doge'], equippedId: '' });
    expect(characters.at(-1)).toBe(spriteOf('piupiupiu'));
    expect(bonuses()).toEqual([0, 0, 0]);
  });
});

describe('unlock and wear', () => {
  it('wear an owned outfit with its bonuses and sprite, save once, and take it off again', () => {
    expect(outfits.unlock('rice_toad')).toBe(true);
    // Unlocking only notifies listeners; the single save counted below comes from equip.
    expect(saves).toBe(0);
    expect(outfits.equip('rice_toad')).toBe(true);
    expect(saves).toBe(1);
    expect(bonuses()).toEqual([0.3, 0.3, 0]);
    expect(characters.at(-1)).toBe(spriteOf('rice_toad'));
    expect(outfits.equip('')).toBe(true);
    expect(bonuses()).toEqual([0, 0, 0]);
    expect(characters.at(-1)).toBe(spriteOf('piupiupiu'));
  });

  it('keep a worn outfit whose save failed', () => {
    // equip ignores what saveNow answers, so it still reports true and the outfit stays worn.
    saveAnswer = false;
    outfits.unlock('highway_king');
    expect(outfits.equip('highway_king')).toBe(true);
    expect(outfits.getState().equippedId).toBe('highway_king');
    expect(bonuses()).toEqual([0, 0.1, 0.5]);
  });

  // The doge row wears the outfit twice in a comma expression, so only the second answer, the
  // refused one, is returned.
  it.each([
    ['an outfit that is not owned', () => outfits.equip('xigui')],
    ['an id that names no outfit', () => outfits.equip('dragon')],
    ['the worn outfit again', () => (outfits.equip('doge'), outfits.equip('doge'))],
    ['nothing while nothing is worn', () => outfits.equip('')],
    ['an unlock of an owned outfit', () => outfits.unlock('doge')],
    ['an unlock of an unknown id', () => outfits.unlock('dragon')],
  ])('refuse %s', (_, action) => {
    expect(action()).toBe(false);
  });

  it.each([
    ['an NPC dialog holds the game', () => (Game.State.paused = true)],
    ['the save is write-protected', () => (writeProtected = true)],
  ])('refuse both unlock and wear while %s', (_, block) => {
    // Done before the block, so refusing to wear it cannot be put down to missing ownership.
    // Likewise doge is owned by default and xigui is a known outfit not yet owned.
    outfits.unlock('kangaroo');
    block();
    const before = outfits.getState();
    expect([outfits.unlock('xigui'), outfits.equip('kangaroo'), outfits.equip('doge')]).toEqual([false, false, false]);
    expect(outfits.getState()).toEqual(before);
    expect(saves).toBe(0);
  });
});

describe('the saved section', () => {
  it('owns the listed ids without repeats, then the defaults, and wears the listed one', () => {
    // The set keeps doge and xigui in first order; of the defaults only piupiupiu is then
    // appended, because doge is already listed.
    expect(outfits.importSaveData({ ownedIds: ['doge', 'xigui', 'doge'], equippedId: 'xigui' })).toBe(true);
    expect(outfits.exportSaveData()).toEqual({ ownedIds: ['doge', 'xigui', 'piupiupiu'], equippedId: 'xigui' });
    expect(characters.at(-1)).toBe(spriteOf('xigui'));
    expect(bonuses()).toEqual([0.3, 0.3, 0]);
  });

  it.each([
    ['a worn outfit that is not listed', { ownedIds: ['doge'], equippedId: 'rice_toad' }],
    ['an id that names no outfit', { ownedIds: ['doge', 'dragon'], equippedId: '' }],
    ['owned ids that are no list', { ownedIds: 'doge', equippedId: '' }],
    ['a worn id that is no text', { ownedIds: [], equippedId: 0 }],
    ['no record', 'dressUp'],
  ])('is refused with %s, and nothing changes', (_, section) => {
    // A state unlike a new game makes an accidental reset visible as well as a partial import.
    outfits.unlock('zup');
    outfits.equip('zup');
    const before = outfits.getState();
    const shown = characters.length;
    expect(outfits.importSaveData(section)).toBe(false);
    expect(outfits.getState()).toEqual(before);
    expect(characters).toHaveLength(shown);
  });

  it('given back after a failed shop transaction restores ownership, the worn outfit and its sprite', () => {
    // The export holds its own copy of the owned ids, so the unlock below does not leak into it.
    const copy = outfits.exportSaveData();
    outfits.unlock('kangaroo');
    outfits.equip('kangaroo');
    outfits.importSaveData(copy);
    expect(outfits.getState()).toEqual({ ownedIds: ['piupiupiu', 'doge'], equippedId: '' });
    expect(characters.at(-1)).toBe(spriteOf('piupiupiu'));
  });
});

describe('listeners', () => {
  it('hear every change with no argument, nothing at subscription, and may leave while called', () => {
    const heard: unknown[][] = [];
    // The callback uses the constant it is being assigned to, which works only because subscribing
    // does not call the listener at once.
    const leave = outfits.subscribe((...args: unknown[]) => {
      heard.push(args);
      leave();
    });
    const stay = (...args: unknown[]) => heard.push(args);
    outfits.subscribe(stay);
    expect(heard).toEqual([]);
    outfits.unlock('xigui');
    outfits.equip('xigui');
    outfits.importSaveData(null);
    // The leaving listener hears the unlock alone; the other hears unlock, equip and import,
    // giving 1 + 3 = 4 entries.
    expect(heard).toEqual([[], [], [], []]);
  });

  it('pass their exception on to the caller', () => {
    outfits.subscribe(() => {
      throw new Error('listener');
    });
    // Notification comes after the id was added, so the exception reaches the caller with the
    // outfit already owned.
    expect(() => outfits.unlock('xigui')).toThrow('listener');
  });
});
