/*
 * Checks a gift that stands at a fixed offset from the town's spawn and can be claimed once by a
 * player close to it. The map id, save answers and identity are steered through doubles, while the
 * bag and the save transaction are loaded units. The tests go from the box's position and reach to
 * the claim, its refusals and its rollback, and end with the saved flag. Bag contents and flag are
 * checked together, because a failed claim may leave neither changed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUnits } from '../../test/item-units';
import { identityDouble } from '../../test/save-doubles';
import { register } from '../../test/player-stats-double';
import { GIFT_MESSAGES } from './welfare-gift-system';

// The gift on the real bag, with the town's spawn at (1000, 2000) and a save layer the tests steer.
const UNITS = ['core/state.ts', 'core/utils.ts', 'data/events/welfare-gift-data.ts', 'systems/save/save-transaction.ts', 'systems/events/welfare-gift-system.ts'];
const TOWN = 'spirit_beast_training_ground';
/**
 * Seen from the spawn at (1000, 2000), the box starts 375 px to the left and 134 px up.
 */
const RECT = { x: 625, y: 1866, width: 184, height: 184 };

let Game: VemoraNamespace;
let mapId: string;
let saves: boolean[];
let save: { isWriteProtected: ReturnType<typeof vi.fn>; hasWriteError: ReturnType<typeof vi.fn>; saveNow: ReturnType<typeof vi.fn> };
let identity: ReturnType<typeof identityDouble>;

const s = () => Game.WelfareGiftSystem!;
const standAt = (x: number, y: number) => Object.assign(Game.State.player, { x, y });
const bag = () => Game.InventorySystem!.exportSaveData();

beforeEach(async () => {
  Game = await loadItemUnits(UNITS);
  mapId = TOWN;
  saves = [];
  // Answers queued in saves are used first and in order; with none left a save succeeds. The
  // length is tested because false is itself a meaningful answer.
  save = { isWriteProtected: vi.fn(() => false), hasWriteError: vi.fn(() => false), saveNow: vi.fn(() => (saves.length ? saves.shift()! : true)) };
  register(Game, 'SaveSystem', save);
  register(Game, 'MapRuntime', { getMap: () => ({ id: mapId, spawn: { x: 1000, y: 2000 } }), getCurrentMapId: () => mapId });
  identity = identityDouble({ ready: true, platform: 'visitor', loggedIn: false, isGuest: true, uid: '', guestId: 'guest_a' });
  register(Game, 'PlatformIdentitySdk', { subscribe: (listener: () => void) => identity.subscribe(listener), getSaveOwner: () => `guest:${String(identity.state.guestId)}` });
  s().init();
  s().importSaveData(null);
  // 50 px below the bottom edge and within the box's width, so each test starts near enough to
  // claim.
  standAt(RECT.x + 90, RECT.y + RECT.height + 50);
});

describe('where the gift stands', () => {
  it('stands up and left of the town spawn, and nowhere else', () => {
    expect(s().getObject()).toEqual(RECT);
    expect(s().isVisible()).toBe(true);
    // The map double goes on answering with the same spawn, so the changed id alone makes the box
    // disappear.
    mapId = 'jiuxiao_immortal_court';
    expect(s().getObject()).toBeNull();
    expect(s().isNearby()).toBe(false);
    expect(s().claim()).toEqual({ ok: false, message: GIFT_MESSAGES.far });
  });

  it('hands out one frozen rectangle while the spawn and the box stay, and a new one as soon as either moves', () => {
    let spawn = { x: 1000, y: 2000 };
    register(Game, 'MapRuntime', { getMap: () => ({ id: mapId, spawn }), getCurrentMapId: () => mapId });
    const first = s().getObject()!;
    expect(Object.isFrozen(first)).toBe(true);
    // a new spawn record with the same figures keeps the rectangle
    spawn = { x: 1000, y: 2000 };
    // toBe asks for the very same object: the spawn's figures decide whether the rectangle is
    // kept, not the identity of the spawn record.
    expect(s().getObject()).toBe(first);
    const loose = Game as unknown as { WelfareGiftData: Record<string, unknown> };
    const change = (fields: Record<string, unknown>) => (loose.WelfareGiftData = { ...loose.WelfareGiftData, ...fields });
    // The steps build on each other, so each expected rectangle carries the earlier changes: x
    // gains 100 from the spawn, then 5 from the offset. A missing height falls back to 76. The
    // last step returns to the old spawn but keeps the changed box, so the first rectangle would
    // be wrong there.
    const steps: [string, () => void, typeof RECT][] = [
      ['the spawn moved', () => (spawn = { x: 1100, y: 1900 }), { ...RECT, x: RECT.x + 100, y: RECT.y - 100 }],
      ['the box moved off the spawn', () => change({ offsetX: (loose.WelfareGiftData.offsetX as number) + 5 }), { ...RECT, x: RECT.x + 105, y: RECT.y - 100 }],
      ['the box grew', () => change({ width: 200 }), { ...RECT, x: RECT.x + 105, y: RECT.y - 100, width: 200 }],
      ['the box lost its height', () => change({ height: undefined }), { ...RECT, x: RECT.x + 105, y: RECT.y - 100, width: 200, height: 76 }],
      ['back at the old spawn', () => (spawn = { x: 1000, y: 2000 }), { ...RECT, x: RECT.x + 5, width: 200, height: 76 }],
    ];
    for (const [name, step, rect] of steps) {
      step();
      // The name is compared along with the rectangle so that a failure tells which step it
      // belongs to.
      expect([name, s().getObject()]).toEqual([name, rect]);
    }
  });

  // Reach is the straight-line distance to the nearest point of the box, with 110 px still
  // counting. Off a corner, 77 + 77 px is about 108.9 and near, while 78 + 78 px is about 110.3
  // and too far, although each axis alone is well within reach.
  it.each([
    ['110 px left of its left edge', RECT.x - 110, RECT.y + 50, true],
    ['111 px left of its left edge', RECT.x - 111, RECT.y + 50, false],
    ['inside it', RECT.x + 10, RECT.y + 10, true],
    ['diagonally 78 + 78 px off a corner', RECT.x - 78, RECT.y - 78, false],
    ['diagonally 77 + 77 px off a corner', RECT.x - 77, RECT.y - 77, true],
  ])('counts a player %s as near: %s', (_, x, y, near) => {
    standAt(x, y);
    expect(s().isNearby()).toBe(near);
  });

  it('hides the button while paused or suspended', () => {
    expect(s().shouldShowButton()).toBe(true);
    Game.State.paused = true;
    expect(s().shouldShowButton()).toBe(false);
    // Unpausing first makes the last check depend on suspended alone.
    Game.State.paused = false;
    Game.State.runtime.suspended = true;
    expect(s().shouldShowButton()).toBe(false);
  });
});

describe('the claim', () => {
  it('grants the five stacks once and names them', () => {
    const listener = vi.fn();
    s().subscribe(listener);
    const result = s().claim();
    expect(result.ok).toBe(true);
    expect(result.message).toMatch(/^领取成功：.+×5、.+×1、.+×4、.+×3、.+×5$/);
    expect(Game.InventorySystem!.getItemCountByItemId('itm_030002')).toBe(5);
    expect(s().isClaimed()).toBe(true);
    // The single call comes from the claim; subscribing does not call the listener at once, unlike
    // the weekly check-in.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(s().claim()).toEqual({ ok: false, message: GIFT_MESSAGES.claimed });
    expect(s().exportSaveData()).toEqual({ schemaVersion: 1, claimed: true });
  });

  // Every refusal must leave the flag unset as well as the bag untouched, or the player would lose
  // the gift without having received it. The far player stands 200 px left of the box, beyond the
  // 110 px reach.
  it.each<[string, () => void, string]>([
    ['a far player', () => standAt(RECT.x - 200, RECT.y), GIFT_MESSAGES.far],
    ['a write-protected save', () => save.isWriteProtected.mockReturnValue(true), GIFT_MESSAGES.unwritable],
    ['a save in write error', () => save.hasWriteError.mockReturnValue(true), GIFT_MESSAGES.unwritable],
    ['a bag with room for four stacks', () => vi.spyOn(Game.InventorySystem!, 'canGrantStackRewards').mockReturnValue(false), GIFT_MESSAGES.bagFull],
    ['a failing first save', () => saves.push(false), GIFT_MESSAGES.unsaved],
  ])('refuses %s and grants nothing', (_, arrange, message) => {
    arrange();
    const before = bag();
    expect(s().claim()).toEqual({ ok: false, message });
    expect(bag()).toEqual(before);
    expect(s().isClaimed()).toBe(false);
  });

  // In the first row the save before the grant passes and the one after it fails, so stacks
  // already in the bag have to be taken out again. In the second row the grant reports false
  // instead of throwing, which must also count as a failure.
  it.each<[string, () => void, string]>([
    ['the second save fails', () => saves.push(true, false), GIFT_MESSAGES.secondSave],
    ['the grant fails', () => vi.spyOn(Game.InventorySystem!, 'grantStackRewards').mockReturnValue(false), GIFT_MESSAGES.grantFailed],
  ])('puts the bag and the flag back when %s', (_, arrange, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    arrange();
    const before = bag();
    expect(s().claim()).toEqual({ ok: false, message });
    expect(bag()).toEqual(before);
    expect(s().isClaimed()).toBe(false);
  });
});

describe('the saved flag', () => {
  it('clears on a change of save owner and says so', () => {
    s().claim();
    const listener = vi.fn();
    s().subscribe(listener);
    // Announcing the same guest again leaves the save owner as it was, so the listener stays
    // silent; guest_b is another owner, and the flag must not carry over to that player.
    identity.become({ guestId: 'guest_a' });
    expect(listener).not.toHaveBeenCalled();
    identity.become({ guestId: 'guest_b' });
    expect(s().isClaimed()).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Null is accepted as a save without a claim. The flag has to be a real boolean, so 1 is refused
  // rather than read as true, and a refused section leaves the gift unclaimed, as beforeEach set
  // it.
  it.each<[string, unknown, boolean, boolean]>([
    ['null', null, true, false],
    ['a claimed section', { schemaVersion: 1, claimed: true }, true, true],
    ['another schema', { schemaVersion: 2, claimed: true }, false, false],
    ['a claimed flag that is no boolean', { schemaVersion: 1, claimed: 1 }, false, false],
    ['a list', [], false, false],
  ])('imports %s: accepted %s, claimed %s', (_, section, accepted, claimed) => {
    expect(s().isValidSaveData(section)).toBe(accepted);
    expect(s().importSaveData(section)).toBe(accepted);
    expect(s().isClaimed()).toBe(claimed);
  });
});
