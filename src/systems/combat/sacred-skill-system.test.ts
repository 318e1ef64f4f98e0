// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bullet } from './projectile-system';
import { loadUnits } from '../../test/load-units';

/**
 * The systems that setUp registers by hand (body, map, stats, monsters, inventory, pills) are left
 * out here, so the tests control what those answer.
 */
const UNITS = ['core/numeric-policy.ts', 'core/big-number.ts', 'core/state.ts', 'core/monotonic-clock.ts', 'data/combat/sacred-skill-data.ts', 'data/progression/sacred-body-data.ts', 'systems/progression/sacred-body-progression.ts', 'systems/combat/sacred-skill-system.ts'];

interface Monster {
  id: number;
  alive: boolean;
  x: number;
  y: number;
  hitboxOffsetY: number;
}

/**
 * Mutable state behind the stubs. They read it at call time, so a test changes a field and the
 * next call sees the new value.
 */
interface Rig {
  Game: VemoraNamespace;
  bodies: { bodies: Record<string, { level: number; stars: number }>; equippedId: string };
  bodyListeners: (() => void)[];
  map: { id: string };
  /**
   * Amounts are digit strings, as in the big-number records; finalDamage is a fraction, so 0.5
   * adds 50 %.
   */
  stats: { health: { current: { digits: string }; max: { digits: string } }; attack: { current: { digits: string } }; finalDamage: number };
  monsters: Monster[];
  hits: { id: number; digits: string }[];
  pills: unknown[];
  eaten: number;
  busy: { castBar: boolean; wuji: boolean };
}

let rig: Rig;

async function setUp(): Promise<Rig> {
  const Game = await loadUnits({ only: UNITS });
  const r: Rig = {
    Game,
    bodies: { bodies: {}, equippedId: '' },
    bodyListeners: [],
    map: { id: 'spirit_beast_training_ground' },
    stats: { health: { current: { digits: '5000' }, max: { digits: '5000' } }, attack: { current: { digits: '1000' } }, finalDamage: 0 },
    monsters: [],
    hits: [],
    pills: [],
    eaten: 0,
    busy: { castBar: false, wuji: false },
  };
  const registry = Game as unknown as Record<string, unknown>;
  registry.SacredBodySystem = {
    // A copy, so a caller holding an earlier result does not see later edits to the rig, and
    // cannot change the rig through it.
    getState: () => structuredClone(r.bodies),
    getEquippedId: () => r.bodies.equippedId,
    subscribe: (listener: () => void) => r.bodyListeners.push(listener),
  };
  registry.MapRuntime = { getCurrentMapId: () => r.map.id };
  registry.PlayerStats = { getState: () => r.stats, getTotalSacredAttribute: (key: string) => (key === 'finalDamage' ? r.stats.finalDamage : 0) };
  registry.BeastTrainingSystem = {
    getEnemies: () => r.monsters,
    // Damage is recorded but never taken off the monster, so a target outlives any number of
    // pulses and the pulse counts stay exact.
    applyDamageToEnemy: (monster: Monster, damage: { digits: string }) => r.hits.push({ id: monster.id, digits: damage.digits }),
  };
  registry.InventorySystem = {
    getOneKeyConsumableItems: () => r.pills,
    // Eating empties the list, so a second call without new pills answers false.
    useAllOneKeyConsumablePills: () => {
      if (r.pills.length === 0) return false;
      r.eaten += r.pills.length;
      r.pills = [];
      return { count: 1 };
    },
  };
  registry.PillUseRenderer = { isBusy: () => r.busy.castBar };
  registry.WujiPillSystem = { isBusy: () => r.busy.wuji };
  return r;
}

function equip(id: string, stars = 0): void {
  rig.bodies.bodies[id] = { level: 1, stars };
  rig.bodies.equippedId = id;
  // Listeners run after the state is complete, so one that reads the body back gets the new id and
  // stars.
  for (const listener of rig.bodyListeners) listener();
}

let nextId = 1;
/** A live monster whose hit centre sits at (x, y). */
function monster(x: number, y: number): Monster {
  // The two 14s cancel out: the hit centre is y + hitboxOffsetY, which puts it exactly at the y
  // asked for.
  const made = { id: nextId++, alive: true, x, y: y + 14, hitboxOffsetY: -14 };
  rig.monsters.push(made);
  return made;
}

/**
 * Carries just the fields given here; sacredHitProcessed is absent until the skill system sets it.
 */
const bullet = (owner = 'player') => ({ owner, alive: true }) as unknown as Bullet;
const skills = () => rig.Game.SacredSkillSystem!;
/** Frames of `step` seconds (the last one shorter) until `seconds` have passed. */
function run(seconds: number, step = 0.25): void {
  // Small frames matter, since a single 3 s frame is ignored as a gap. The tolerance keeps a
  // rounding remainder from becoming an extra frame: 0.9 s runs as three frames of 0.25 and one of
  // 0.15.
  for (let left = seconds; left > 1e-9; left -= step) skills().update(Math.min(step, left));
}
const hitsOn = (id: number) => rig.hits.filter((hit) => hit.id === id).map((hit) => hit.digits);

beforeEach(async () => {
  rig = await setUp();
  nextId = 1;
});

// A visibilityState spy left in place would keep the page hidden for the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('skill values', () => {
  // The base differs by body: 1500 for xingyun is 30 % of 5000 max health, while 1000 for taixu is
  // 100 % of attack 1000.
  it.each([
    ['xingyun', 2, '1500'],
    ['taixu', 1, '1000'],
    ['hongmeng', 2, '16000'],
    ['xiuluo', 5, '34000'],
  ])('of %s at %d stars come from the body table: a first pulse of %s', (id, stars, digits) => {
    equip(id, stars);
    monster(0, 0);
    // No update is needed, because the first pulse lands within onHit itself.
    skills().onHit(bullet(), 0, 0);
    expect(rig.hits.map((hit) => hit.digits)).toEqual([digits]);
  });

  it('cast nothing for a star count the table does not hold', () => {
    equip('zhuxian', 6);
    monster(0, 0);
    expect(skills().onHit(bullet(), 0, 0)).toBe(false);
    expect(rig.hits).toEqual([]);
  });

  it('come from the progression table when it is there', () => {
    // Replaces the table for this test. One star gives a skillValue of 51, read as a percentage:
    // 51 % of attack 1000 is 510.
    (rig.Game as unknown as Record<string, unknown>).SacredBodyProgression = { getTalent: (id: string, stars: number) => (id === 'zhuxian' ? { skillValue: 50 + stars } : null) };
    equip('zhuxian', 1);
    monster(0, 0);
    skills().onHit(bullet(), 0, 0);
    expect(rig.hits).toEqual([{ id: 1, digits: '510' }]);
  });
});

describe('fields', () => {
  it('burn five pulses of 2000 for 诛仙 at 0 stars with attack 1000, at 0 to 4 s, and vanish at 5 s', () => {
    nextId = 1;
    equip('zhuxian');
    const inside = monster(100, 0);
    expect(skills().onHit(bullet(), 0, 0)).toBe(true);
    expect(hitsOn(inside.id)).toEqual(['2000']);
    // Stops just short of the second pulse, due at 1 s.
    run(0.9);
    expect(hitsOn(inside.id)).toHaveLength(1);
    // Now at 4.1 s, past the pulses at 1, 2, 3 and 4 s, while the field itself is still drawn.
    run(3.2);
    expect(hitsOn(inside.id)).toEqual(['2000', '2000', '2000', '2000', '2000']);
    expect(skills().getVisualState().effects).toHaveLength(1);
    // Reaches 5 s, where the field ends without a sixth pulse.
    run(0.9);
    expect(skills().getVisualState().effects).toHaveLength(0);
    run(3);
    expect(hitsOn(inside.id)).toHaveLength(5);
  });

  it('hit a monster whose hit centre lies exactly 256 px away, not one at 256.5 px, and no dead one', () => {
    equip('chiyu');
    const edge = monster(256, 0);
    // A 3-4-5 triangle scaled by 51.2, so the distance is exactly 256 although neither offset is;
    // a check per axis would not tell this case apart.
    const diagonal = monster(-153.6, 204.8);
    const beyond = monster(0, -256.5);
    const dead = monster(10, 10);
    dead.alive = false;
    skills().onHit(bullet(), 0, 0);
    // Both sides are sorted because the order in which monsters are hit is not part of the rule.
    expect(rig.hits.map((hit) => hit.id).sort()).toEqual([edge.id, diagonal.id].sort());
    expect([hitsOn(beyond.id), hitsOn(dead.id)]).toEqual([[], []]);
  });

  // By row: 10 % of 5000 health is 500, 120 % of it is 6000, and 100 % of attack 1000 raised by
  // half is 1500.
  it.each([
    ['星陨 on max health, three pulses in 3 s', 'xingyun', 0, ['500', '500', '500']],
    ['赤狱 at 2 stars on max health', 'chiyu', 2, ['6000', '6000', '6000', '6000', '6000']],
    ['太虚 on attack, with 50 % final damage', 'taixu', 1, ['1500', '1500', '1500']],
  ])('deal %s', (_name, id, stars, pulses) => {
    if (id === 'taixu') rig.stats.finalDamage = 0.5;
    equip(id, stars);
    const target = monster(0, 50);
    skills().onHit(bullet(), 0, 0);
    // Runs beyond the end of both the 3 s and the 5 s fields, so a pulse too many would show up in
    // the list.
    run(6);
    expect(hitsOn(target.id)).toEqual(pulses);
  });

  it('catch up both pulses that a 1.5 s frame spans, and ignore a 3 s gap', () => {
    equip('zhuxian');
    const target = monster(0, 0);
    skills().onHit(bullet(), 0, 0);
    skills().update(0.75);
    // Goes from 0.75 to 2.25 s, crossing the pulses at 1 and 2 s; with the one at the cast that
    // makes three.
    skills().update(1.5);
    expect(hitsOn(target.id)).toHaveLength(3);
    // A gap this long does not move the clock at all, so the pulses at 3 and 4 s are put off
    // rather than caught up.
    skills().update(3);
    expect(skills().getVisualState().time).toBeCloseTo(2.25, 10);
    expect(hitsOn(target.id)).toHaveLength(3);
  });

  it('read the attack again at every pulse', () => {
    equip('zhuxian');
    const target = monster(0, 0);
    skills().onHit(bullet(), 0, 0);
    // At 200 % of attack, 1000 gives 2000 at the cast and 3000 gives 6000 one second later, so a
    // field must not keep the attack it was cast with.
    rig.stats.attack.current = { digits: '3000' };
    run(1);
    expect(hitsOn(target.id)).toEqual(['2000', '6000']);
  });
});

describe('casting', () => {
  it('lets only the first of two bullets 1 s apart cast, and marks the second for good', () => {
    equip('chiyu');
    const first = bullet();
    const second = bullet();
    expect(skills().onHit(first, 0, 0)).toBe(true);
    run(1);
    // The refused bullet is marked all the same. That is why it still fails at 6 s, when the
    // cooldown is over and a fresh bullet casts at once.
    expect(skills().onHit(second, 0, 0)).toBe(false);
    expect(second.sacredHitProcessed).toBe(true);
    run(5);
    expect(skills().onHit(second, 0, 0)).toBe(false);
    expect(skills().onHit(bullet(), 0, 0)).toBe(true);
  });

  it.each([
    ['a bullet of someone else', () => skills().onHit(bullet('enemy'), 0, 0)],
    ['no body equipped', () => (rig.bodies.equippedId = '', skills().onHit(bullet(), 0, 0))],
    ['a dead player', () => ((rig.stats.health.current = { digits: '0' }), skills().onHit(bullet(), 0, 0))],
  ])('casts nothing for %s, and leaves the bullet unmarked', (_name, attempt) => {
    // The attempts are functions so that they run after this line; otherwise equipping would undo
    // the empty id.
    equip('chiyu');
    expect(attempt()).toBe(false);
    expect(skills().getVisualState().effects).toEqual([]);
  });

  it('shields for 1 s with 不灭 at 2 stars, and cools down for 3.5 s', () => {
    equip('bumie', 2);
    expect(skills().onHit(bullet(), 0, 0)).toBe(true);
    expect(skills().isShielded()).toBe(true);
    expect(skills().getVisualState()).toMatchObject({ shielded: true, effects: [{ id: 'bumie', end: 1 }] });
    // The shield is already down at exactly its end time of 1 s.
    run(1);
    expect(skills().isShielded()).toBe(false);
    // At 3.25 s the cooldown still holds; the next 0.25 s reaches 3.5 s, where it is over.
    run(2.25);
    expect(skills().onHit(bullet(), 0, 0)).toBe(false);
    run(0.25);
    expect(skills().onHit(bullet(), 0, 0)).toBe(true);
  });

  it('with 饕餮 and no attribute pills starts the cooldown, eats nothing and draws nothing', () => {
    equip('taotie', 5);
    // False means nothing was cast, yet the cooldown has started: the next hit fails even though a
    // pill is there by then.
    expect(skills().onHit(bullet(), 0, 0)).toBe(false);
    expect(skills().getVisualState().effects).toEqual([]);
    rig.pills = [{ itemId: 'itm_000002' }];
    expect(skills().onHit(bullet(), 0, 0)).toBe(false);
    run(1);
    expect(skills().onHit(bullet(), 0, 0)).toBe(true);
    expect(rig.eaten).toBe(1);
    // Cast at 1 s, so an end of 1.7 means the effect is drawn for 0.7 s.
    expect(skills().getVisualState().effects).toMatchObject([{ id: 'taotie', end: 1.7 }]);
  });

  it.each([
    ['the cast bar', 'castBar'],
    ['the wuji pill', 'wuji'],
  ] as const)('with 饕餮 waits while %s is busy', (_name, which) => {
    equip('taotie');
    // With a pill at hand, the busy flag is the one thing left that can stop the cast.
    rig.pills = [{ itemId: 'itm_000002' }];
    rig.busy[which] = true;
    expect(skills().onHit(bullet(), 0, 0)).toBe(false);
    expect(rig.eaten).toBe(0);
  });
});

describe('what ends the effects', () => {
  it('a trip to another map: the field is gone and the cooldown keeps running', () => {
    equip('zhuxian');
    const target = monster(0, 0);
    skills().onHit(bullet(), 0, 0);
    run(1);
    // The field had pulsed at 0 and 1 s; the pulse due at 2 s never comes, which keeps the count
    // at two.
    rig.map.id = 'jiuxiao_immortal_court';
    run(1);
    expect(skills().getVisualState().effects).toEqual([]);
    expect(hitsOn(target.id)).toHaveLength(2);
    // The cooldown counts from the cast and not from the change of map: 4.5 s is too early, 5 s is
    // enough.
    run(2.5);
    expect(skills().onHit(bullet(), 0, 0)).toBe(false);
    run(0.5);
    expect(skills().onHit(bullet(), 0, 0)).toBe(true);
  });

  it('taking the body off, at once', () => {
    equip('bumie');
    skills().onHit(bullet(), 0, 0);
    rig.bodies.equippedId = '';
    // No update follows, so the listener alone has to clear the shield and the effect.
    for (const listener of rig.bodyListeners) listener();
    expect(skills().getVisualState()).toMatchObject({ effects: [], shielded: false });
  });

  it.each([
    ['a hidden page', () => vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')],
    ['a suspended loop', () => (rig.Game.State.runtime.suspended = true)],
    ['death', () => (rig.stats.health.current = { digits: '0' })],
  ])('%s, with the clock standing still', (_name, stop) => {
    equip('bumie');
    skills().onHit(bullet(), 0, 0);
    run(0.5);
    stop();
    // A counted frame would bring the clock to 0.75; it stays at 0.5 while the effects are
    // dropped.
    skills().update(0.25);
    expect(skills().getVisualState()).toMatchObject({ time: 0.5, effects: [], shielded: false });
    expect(skills().onHit(bullet(), 0, 0)).toBe(false);
  });

  it('the page becoming hidden, between frames', () => {
    equip('zhuxian');
    skills().onHit(bullet(), 0, 0);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // The page counts as visible again before the state is read, so the effects must have gone
    // with the event and not through a check made while reading.
    vi.restoreAllMocks();
    expect(skills().getVisualState().effects).toEqual([]);
  });
});
