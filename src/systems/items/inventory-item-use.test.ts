// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUse, rowsOf, setBase, type ItemUseWorld } from '../../test/item-use-fixture';
import { uninstallPage } from '../../test/page-fixture';
import { register } from '../../test/player-stats-double';

/**
 * 2^53 − 1, the largest integer up to which a JavaScript number counts exactly.
 */
const MAX = 9007199254740991;
const LINGDAN_1 = 'itm_000002';
const LINGDAN_2 = 'itm_000003';
const HUIDAN_8 = 'itm_000069';
const ZAOHUA_1 = 'itm_000070';
const XIANYUN_1 = 'itm_000086';
const ZHUTIAN_9 = 'itm_000125';
const SHANGPIN = 'itm_000048';
const JIUZHUAN = 'itm_000083';
const DROP_PILL = 'itm_000001';
const LARGE_FURNACE = 'itm_000085';
const WUJI = 'itm_030012';
const RARE_BUNDLE = 'itm_030026';

/**
 * Replaced before each test, so the helpers below read these variables when called and do not keep
 * an older world.
 */
let world: ItemUseWorld;
let Game: VemoraNamespace;
let bag: ItemUseWorld['bag'];

/**
 * Big stats are compared as decimal strings, since converting them to numbers would round away the
 * small gains these tests look for.
 */
const digits = (value: { digits: string }) => value.digits;
const base = () => {
  const view = world.stats.getBaseStats();
  return [digits(view.health), digits(view.attack)];
};
const count = (itemId: string) => bag.getItemCountByItemId(itemId);
/**
 * Writes a power of ten as a string, with an optional leading digit: pow10(31, '2') is 2 × 10^31.
 */
const pow10 = (n: number, lead = '1') => lead + '0'.repeat(n);

beforeEach(async () => {
  world = await loadItemUse();
  ({ Game, bag } = world);
});

afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

describe('a use by item id dispatches on the template in a fixed order', () => {
  it('hands an equipment chest to the spirit gear, showing its message unless a success is suppressed', () => {
    const openChest = vi.fn((): { ok: boolean; message: string } => ({ ok: true, message: '获得未鉴定青岚剑' }));
    register(Game, 'LingzhuangSystem', { openChest });
    // Two chests are granted so that the final count can show that neither the successful nor the
    // failed call consumed one here.
    bag.grantItem('itm_020007', 2);
    expect(bag.useItemByItemId!('itm_020007', true)).toBe(true);
    expect(world.toasts).toEqual([]);
    openChest.mockReturnValue({ ok: false, message: '灵装宝箱不足' });
    expect(bag.useItemByItemId!('itm_020007', true)).toBe(false);
    expect(world.toasts).toEqual(['灵装宝箱不足']);
    expect(openChest).toHaveBeenCalledWith('itm_020007');
    // the chest is the spirit gear's to consume
    expect(count('itm_020007')).toBe(2);
  });

  it('hands the talent reset potion to the talents with the suppress flag', () => {
    const resetWithPotion = vi.fn(() => true);
    register(Game, 'TalentSystem', { resetWithPotion });
    bag.grantItem('itm_030029', 1);
    expect(bag.useItemByItemId!('itm_030029', true)).toBe(true);
    // The flag is passed on as given, and the potion stays in the bag because the double, which
    // answers true, does not consume it. Consumption is left to the talents.
    expect(resetWithPotion).toHaveBeenCalledWith(true);
    expect(count('itm_030029')).toBe(1);
  });

  it('refuses the retired chest with its notice even when suppressed', () => {
    bag.grantItem('itm_020005', 1);
    expect(bag.useItemByItemId!('itm_020005', true)).toBe(false);
    expect(world.toasts).toEqual(['天机宝箱已停用']);
    expect(count('itm_020005')).toBe(1);
  });

  it('opens a pool chest in the chest panel, and refuses without one', () => {
    bag.grantItem('itm_020001', 1);
    // No chest panel is registered yet, so this call must fail. The same call succeeds once the
    // panel exists, and the chest remains because opening the panel does not spend it.
    expect(bag.useItemByItemId!('itm_020001')).toBe(false);
    const open = vi.fn(() => true);
    register(Game, 'ChestUi', { open });
    expect(bag.useItemByItemId!('itm_020001')).toBe(true);
    expect(open).toHaveBeenCalledWith('itm_020001');
    expect(count('itm_020001')).toBe(1);
  });

  it.each([
    ['淬炼丹, not usable', 'itm_000013'],
    ['a material without an effect', 'itm_030011'],
    ['an id the bag does not hold', LINGDAN_1],
    ['an id the catalogue lacks', 'itm_999999'],
  ])('refuses %s and consumes nothing', (_, itemId) => {
    // Only these two are granted, which makes the third case an item that exists in the catalogue
    // but not in the bag.
    bag.grantItem('itm_000013', 1);
    bag.grantItem('itm_030011', 1);
    const before = rowsOf(world);
    expect(bag.useItemByItemId!(itemId)).toBe(false);
    expect(rowsOf(world)).toEqual(before);
  });
});

describe('the effect families', () => {
  it('adds an attribute pill raised by pill gain and shows the gain that really took place', () => {
    setBase(world, '100', '5', { pillGain: 0.5 });
    bag.grantItem(LINGDAN_1, 3);
    expect(bag.useItemByItemId!(LINGDAN_1)).toBe(true);
    // 5 × 1.5 and 1 × 1.5, each rounded half up
    expect(base()).toEqual(['108', '7']);
    expect(world.toasts).toEqual(['基础生命+8 基础攻击+2']);
    expect(count(LINGDAN_1)).toBe(2);
    // the catalogue's own text never changes
    expect(Game.ItemCatalog.getTemplate(LINGDAN_1)?.useToastText).toBe('基础生命+5 基础攻击+1');
  });

  it('adds the top tier exactly in big numbers', () => {
    // The cap test below stops at 10^32 health with no rebirth count set. The count of 35 leaves
    // bases of 10^60 room to grow.
    setBase(world, pow10(60), pow10(59), { rebirthCount: 35 });
    bag.grantItem(ZHUTIAN_9, 1);
    expect(bag.useItemByItemId!(ZHUTIAN_9)).toBe(true);
    // Replaces a single digit deep inside the number: 10^60 + 2 × 10^41 health and 10^59 + 4 ×
    // 10^40 attack. An ordinary number holds about 16 digits, so both gains would vanish in it.
    expect(base()).toEqual([pow10(60).slice(0, -42) + '2' + '0'.repeat(41), pow10(59).slice(0, -41) + '4' + '0'.repeat(40)]);
    expect(world.toasts).toEqual(['基础生命+20正 基础攻击+4正']);
  });

  it('keeps a gated pill below its requirement and says so, with the comma', () => {
    bag.grantItem(ZAOHUA_1, 1);
    expect(bag.useItemByItemId!(ZAOHUA_1)).toBe(false);
    expect(world.toasts).toEqual(['修为低于1秭，使用后无效']);
    expect(count(ZAOHUA_1)).toBe(1);
    expect(base()).toEqual(['100', '5']);
  });

  it('keeps a pill at the rebirth caps, where the stats say why', () => {
    // Both bases sit exactly on their caps, 10^32 health and 2 × 10^31 attack. With no growth
    // possible on either side, the pill must not be consumed.
    setBase(world, pow10(32), pow10(31, '2'));
    bag.grantItem(LINGDAN_1, 1);
    expect(bag.useItemByItemId!(LINGDAN_1)).toBe(false);
    expect(world.toasts).toEqual(['基础属性已达重生上限']);
    expect(count(LINGDAN_1)).toBe(1);
  });

  it('raises the drop multiplier by one', () => {
    world.stats.setDropMultiplier(7);
    bag.grantItem(DROP_PILL, 5);
    expect(bag.useItemByItemId!(DROP_PILL)).toBe(true);
    expect(world.stats.getState().dropMultiplier).toBe(8);
    expect(world.toasts).toEqual(['掉落倍率+1']);
    expect(count(DROP_PILL)).toBe(4);
  });

  it('adds talent points within 2^53 − 1 and refuses past it', () => {
    bag.grantItem('itm_030013', 2);
    expect(bag.useItemByItemId!('itm_030013')).toBe(true);
    expect(world.stats.getTalentPoints()).toBe(1);
    // One more point would pass the largest exact integer. The refused use leaves the second item
    // in the bag, so the count stays at 1.
    world.stats.setTalentPoints(MAX);
    expect(bag.useItemByItemId!('itm_030013')).toBe(false);
    expect(count('itm_030013')).toBe(1);
  });

  it('applies a modifier pill when its cast bar has completed', () => {
    bag.grantItem(SHANGPIN, 1);
    // The third argument says that the cast bar has already finished, so the pill takes effect
    // within this call. Without it a modifier pill only starts the bar, as the cast bar tests
    // show.
    expect(bag.useItemByItemId!(SHANGPIN, false, true)).toBe(true);
    expect(world.stats.getBaseStats()).toMatchObject({ healthBoost: 0.1, attackBoost: 0.1 });
    expect(world.toasts).toEqual(['生命提升+10% 攻击提升+10%']);
    expect(count(SHANGPIN)).toBe(0);
  });

  // A boost of 200 or 250 gains only 0.5 (shown as 50%), while 0 or 3 gains 5 (shown as 500%).
  // Each side goes by its own boost, and exactly 200 already counts as high.
  it.each([
    [250, 3, { healthBoost: 250.5, attackBoost: 8 }, '生命提升+50% 攻击提升+500%'],
    [0, 200, { healthBoost: 5, attackBoost: 200.5 }, '生命提升+500% 攻击提升+50%'],
  ])('the threshold pill at boosts %s / %s decides both amounts first', (health, attack, after, text) => {
    setBase(world, '100', '5', { healthBoost: health, attackBoost: attack });
    bag.grantItem(JIUZHUAN, 1);
    expect(bag.useItemByItemId!(JIUZHUAN, false, true)).toBe(true);
    expect(world.stats.getBaseStats()).toMatchObject(after);
    expect(world.toasts).toEqual([text]);
  });

  it('grows by the wuji rule and reports the real gain', () => {
    // The gain here is a ten-thousandth of each base: 1000000 gives 100 and 200000 gives 20.
    setBase(world, '1000000', '200000');
    bag.grantItem(WUJI, 2);
    expect(bag.useItemByItemId!(WUJI)).toBe(true);
    expect(base()).toEqual(['1000100', '200020']);
    expect(world.toasts).toEqual(['基础生命+100 基础攻击+20']);
    expect(count(WUJI)).toBe(1);
  });

  it('unlocks an outfit, and keeps the card with a notice when the outfit refuses', () => {
    const unlock = vi.fn(() => true);
    register(Game, 'DressUpSystem', { unlock });
    // Two cards, so that one is spent by the successful unlock and the other shows that a refusal
    // keeps it.
    bag.grantItem('itm_040002', 2);
    expect(bag.useItemByItemId!('itm_040002')).toBe(true);
    expect(unlock).toHaveBeenCalledWith('kangaroo');
    unlock.mockReturnValue(false);
    expect(bag.useItemByItemId!('itm_040002')).toBe(false);
    expect(world.toasts.at(-1)).toBe('该装扮已解锁或当前无法使用');
    expect(count('itm_040002')).toBe(1);
  });

  it('consumes an auto-pill card even when auto pill is already unlocked', () => {
    // The double answers true both times, so a repeated unlock still counts as a successful use
    // and spends the second card.
    register(Game, 'AutoPillSystem', { unlock: () => true });
    bag.grantItem('itm_000012', 2);
    expect(bag.useItemByItemId!('itm_000012', true)).toBe(true);
    expect(bag.useItemByItemId!('itm_000012', true)).toBe(true);
    expect(count('itm_000012')).toBe(0);
    expect(world.toasts).toEqual([]);
  });

  it('refuses every effect it does not know, and values of the wrong shape', () => {
    const view = bag.toItemView({ itemId: LINGDAN_1, instanceId: '', quantity: 1 })!;
    // Calls the effect system directly, without the bag's own checks, so its validation has to
    // refuse bad input by itself.
    const apply = (effectId: string, value: unknown, item: typeof view) => Game.ItemEffectSystem!.apply(effectId, value, item);
    expect(apply('none', 0, view)).toBe(false);
    expect(apply('no_such_effect', 1, view)).toBe(false);
    expect(apply('attribute_add', 'lots', view)).toBe(false);
    // A wrong type is not the only reason to refuse: a zero raise, a fractional talent point and a
    // pair with one entry missing must fail too.
    expect(apply('drop_rate_add', 0, view)).toBe(false);
    expect(apply('talent_point_add', 1.5, view)).toBe(false);
    expect(apply('attribute_modifier_add', [0.5], view)).toBe(false);
    expect(base()).toEqual(['100', '5']);
  });
});

describe('the multiplier bundles', () => {
  /** Fills the bag to `free` free slots with the starter gun, one large furnace and filler pills. */
  function bagWithFree(free: number) {
    bag.grantItem(LARGE_FURNACE, 1);
    // Each unit takes one slot. The starter gun and the furnace use 2, so for 999 free slots the
    // filler is 300000 − 2 − 999 = 298999 pills.
    bag.grantItem(LINGDAN_2, 300000 - 2 - free);
    expect(300000 - bag.getUsedSlots()).toBe(free);
  }

  it('opens with 999 free slots: one freed, 1000 added, one notification', () => {
    bagWithFree(999);
    const notes: unknown[] = [];
    bag.subscribe(() => notes.push(1));
    // Discards anything reported while subscribing, so that only the notification caused by the
    // use is counted.
    notes.length = 0;
    expect(bag.useItemByItemId!(LARGE_FURNACE)).toBe(true);
    expect(count(DROP_PILL)).toBe(1000);
    expect(count(LARGE_FURNACE)).toBe(0);
    expect(notes).toHaveLength(1);
    expect(world.toasts).toEqual(['获得倍率丹×1000']);
  });

  it('stays shut with 998 free slots, saying so even when suppressed', () => {
    // The furnace would free one slot, making 999 for 1000 pills: one short. The furnace must
    // survive the refusal.
    bagWithFree(998);
    expect(bag.useItemByItemId!(LARGE_FURNACE, true)).toBe(false);
    expect(world.toasts).toEqual(['背包空间不足']);
    expect(count(LARGE_FURNACE)).toBe(1);
    expect(count(DROP_PILL)).toBe(0);
  });

  it('stays shut when the drop-rate stack would pass its limit', () => {
    bag.grantItem('itm_000084', 1);
    bag.grantItem(DROP_PILL, 5);
    Game.InventoryData!.capacityMax = MAX;
    // 5 and then MAX − 10 more bring the stack to MAX − 5, so it is five short of the largest
    // exact integer. The capacity was raised first because a stack of this size does not fit the
    // normal bag.
    bag.grantItem(DROP_PILL, MAX - 5 - 5);
    expect(bag.useItemByItemId!('itm_000084')).toBe(false);
    expect(world.toasts).toEqual(['背包空间不足']);
  });
});

describe('the sacred-body token bundles', () => {
  function drawing(value: number) {
    // Splits the value into four bytes with the highest first. The parity rests on the last one:
    // 0x78 is even and 0x79 is odd, which makes the draw predictable.
    vi.spyOn(Game.SecureRandom, 'bytes').mockReturnValue(new Uint8Array([value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255]));
  }

  it.each([
    [0x12345678, 'itm_030018', '获得圣体-星陨×1'],
    [0x12345679, 'itm_030019', '获得圣体-太虚×1'],
  ])('draws %s: the parity of one secure value picks %s', (value, token, text) => {
    drawing(value);
    bag.grantItem(RARE_BUNDLE, 1);
    expect(bag.useItemByItemId!(RARE_BUNDLE)).toBe(true);
    expect(count(token)).toBe(1);
    expect(count(RARE_BUNDLE)).toBe(0);
    expect(world.toasts).toEqual([text]);
    // saved before and after the exchange
    expect(world.save.saveNow).toHaveBeenCalledTimes(2);
  });

  it('refuses while the save cannot be written', () => {
    bag.grantItem(RARE_BUNDLE, 1);
    // Set after the grant, so the bundle is already held. The expectation that no save was tried
    // shows that the refusal comes before the transaction's first save.
    world.save.writeError = true;
    expect(bag.useItemByItemId!(RARE_BUNDLE)).toBe(false);
    expect(world.toasts).toEqual(['存档暂不可用，请恢复保存后使用']);
    expect(world.save.saveNow).not.toHaveBeenCalled();
  });

  it('grants nothing when the first save fails, and says nothing of its own', () => {
    bag.grantItem(RARE_BUNDLE, 1);
    // The queued answers are used in order by successive saves, so a single false fails the save
    // made before the exchange.
    world.save.answers = [false];
    expect(bag.useItemByItemId!(RARE_BUNDLE)).toBe(false);
    expect(world.toasts).toEqual([]);
    expect(count(RARE_BUNDLE)).toBe(1);
  });

  it('undoes the exchange when the second save fails', () => {
    drawing(2);
    bag.grantItem(RARE_BUNDLE, 1);
    const before = rowsOf(world);
    // The first save passes and the one after the exchange fails, so the bundle and token have
    // already been swapped when the undo begins. Comparing whole rows catches a leftover token as
    // well as a lost bundle.
    world.save.answers = [true, false];
    expect(bag.useItemByItemId!(RARE_BUNDLE)).toBe(false);
    expect(world.toasts).toEqual(['保存失败，本次使用已撤销']);
    expect(rowsOf(world)).toEqual(before);
  });

  it('reports a bag whose exchange is refused', () => {
    bag.grantItem(RARE_BUNDLE, 1);
    // Lowered only after the grant. The bag already holds the gun and the bundle, so even a
    // one-for-one swap leaves two units over a limit of one.
    Game.InventoryData!.capacityMax = 1;
    expect(bag.useItemByItemId!(RARE_BUNDLE)).toBe(false);
    expect(world.toasts).toEqual(['背包容量或物品数量已达上限']);
    expect(count(RARE_BUNDLE)).toBe(1);
  });

  it('refuses a second use from inside the first one', () => {
    drawing(0);
    // A second bundle is needed, or the inner use could be refused simply because none is left.
    // One remaining at the end shows that only the outer use spent anything.
    bag.grantItem(RARE_BUNDLE, 2);
    const inner: boolean[] = [];
    let first = true;
    bag.subscribe(() => {
      // The nested call is made once, and only while the exchange is in progress. Clearing the
      // flag beforehand keeps further notifications from repeating it.
      if (first && bag.isSacredTokenBusy!()) {
        first = false;
        inner.push(bag.useItemByItemId!(RARE_BUNDLE));
      }
    });
    expect(bag.useItemByItemId!(RARE_BUNDLE)).toBe(true);
    expect(inner).toEqual([false]);
    expect(count(RARE_BUNDLE)).toBe(1);
  });
});

describe('the selected item', () => {
  it('equips a selected gun and consumes nothing', () => {
    bag.grantItem('itm_010002', 1);
    bag.setCategory('weapon');
    bag.selectItem('itm_010002');
    expect(bag.useSelectedItem!()).toBe(true);
    // The weapon system answers with its own weapon id, not the item id that was selected.
    expect(Game.WeaponSystem!.getEquippedWeaponId()).toBe('xuanyuanUzi');
    expect(count('itm_010002')).toBe(1);
  });

  it('uses a selected pill by its selection id, with its toast', () => {
    bag.grantItem(LINGDAN_1, 2);
    bag.selectItem(LINGDAN_1);
    expect(bag.useSelectedItem!()).toBe(true);
    expect(count(LINGDAN_1)).toBe(1);
    expect(world.toasts).toEqual(['基础生命+5 基础攻击+1']);
  });

  it('does nothing without a selection', () => {
    expect(bag.useSelectedItem!()).toBe(false);
  });
});

describe('a modifier pill waits for its cast bar', () => {
  // Moves the test clock and then draws one frame, so the bar can be taken to an exact millisecond
  // without real waiting.
  const step = (ms: number) => {
    world.clock.now += ms;
    Game.PillUseRenderer!.render();
  };

  beforeEach(() => {
    bag.grantItem(SHANGPIN, 2);
    bag.selectItem(SHANGPIN);
  });

  it('answers at once, and is eaten with its toast 1600 ms later', () => {
    // True means only that the bar has started; both pills are still in the bag until it
    // completes.
    expect(bag.useSelectedItem!()).toBe(true);
    expect(count(SHANGPIN)).toBe(2);
    expect(document.getElementById('pillUseProgress')?.hidden).toBe(false);
    step(1599);
    expect(count(SHANGPIN)).toBe(2);
    // The limit is inclusive: at 1599 ms nothing has been eaten, and at exactly 1600 ms the pill
    // goes.
    step(1);
    expect(count(SHANGPIN)).toBe(1);
    expect(world.toasts).toEqual(['生命提升+10% 攻击提升+10%']);
    expect(document.getElementById('pillUseProgress')?.hidden).toBe(true);
  });

  it('refuses a second pill while the bar runs', () => {
    expect(bag.useSelectedItem!()).toBe(true);
    expect(bag.useItemByItemId!(SHANGPIN)).toBe(false);
    // Claiming a finished cast does not get past the running bar either. After 1600 ms only the
    // first request has eaten a pill, leaving one of two.
    expect(bag.useItemByItemId!(SHANGPIN, false, true)).toBe(false);
    step(1600);
    expect(count(SHANGPIN)).toBe(1);
  });

  it('eats nothing when the save became unwritable meanwhile, and tells the player', () => {
    bag.useSelectedItem!();
    // The save becomes unwritable after the start was accepted, so this passes only if the
    // condition is checked again on completion.
    world.save.writeProtected = true;
    step(1600);
    expect(count(SHANGPIN)).toBe(2);
    expect(world.toasts).toEqual(['存档暂不可用，丹药未消耗']);
  });

  it('eats nothing when an import replaces the bag meanwhile, and tells the player', () => {
    bag.useSelectedItem!();
    // The bag is loaded with its own export, so its contents do not change. The import alone is
    // enough to break off the cast.
    expect(bag.importSaveData(bag.exportSaveData())).toBe(true);
    step(1600);
    expect(count(SHANGPIN)).toBe(2);
    expect(world.toasts).toEqual(['服用已中断，丹药未消耗']);
  });
});

describe('one-key use', () => {
  it('eats whole stacks in requirement order, so earlier gains open the gated tiers', () => {
    // A hundred million pills need as many slots, far beyond the normal 300000.
    Game.InventoryData!.capacityMax = MAX;
    // The gated pill is granted first, so plain row order would reach it too early. The ungated
    // stack has to be eaten first to lift the cultivation over the 1秭 requirement that stops this
    // pill in the single-use test.
    bag.grantItem(ZAOHUA_1, 3);
    bag.grantItem(HUIDAN_8, 100_000_000);
    const addPill = vi.spyOn(world.stats, 'addPillAttributes');
    const result = bag.useAllOneKeyConsumablePills!();
    expect(result).toEqual({
      count: 100_000_003,
      health: { digits: '2000000120000000000000000' },
      attack: { digits: '400000024000000000000000' },
      skipped: 0,
    });
    // one call per stack, whatever its size
    expect(addPill).toHaveBeenCalledTimes(2);
    expect(count(ZAOHUA_1)).toBe(0);
    expect(count(HUIDAN_8)).toBe(0);
    expect(world.toasts).toEqual(['基础生命+2秭 基础攻击+4000垓']);
  });

  it('skips stacks the cultivation does not reach, and names how many', () => {
    bag.grantItem(XIANYUN_1, 4);
    bag.grantItem(LINGDAN_1, 10);
    const result = bag.useAllOneKeyConsumablePills!();
    // Skipped counts stacks, not units: the four gated pills are one entry. The ten others give 10
    // × 5 = 50 health and 10 × 1 = 10 attack.
    expect(result).toMatchObject({ count: 10, skipped: 1 });
    expect(world.toasts).toEqual(['基础生命+50 基础攻击+10；1 种丹药修为不足未使用']);
    expect(count(XIANYUN_1)).toBe(4);
  });

  it('says the cultivation is short when only gated stacks are held', () => {
    bag.grantItem(XIANYUN_1, 4);
    // When nothing was eaten the answer is false, not a result with zero totals, so callers must
    // tell the two apart.
    expect(bag.useAllOneKeyConsumablePills!()).toBe(false);
    expect(world.toasts).toEqual(['修为不足，丹药未使用']);
  });

  it('empties the stack that reaches the caps and leaves the later stacks', () => {
    // Leaves room for 3 health and 1 attack below the caps. BigInt is needed because an ordinary
    // number would round 10^32 − 3 to 10^32.
    setBase(world, (10n ** 32n - 3n).toString(), (2n * 10n ** 31n - 1n).toString());
    bag.grantItem(LINGDAN_1, 10);
    bag.grantItem(LINGDAN_2, 5);
    const result = bag.useAllOneKeyConsumablePills!();
    // Ten pills would normally give 50 and 10, but the gain is cut to the remaining 3 and 1. The
    // count is still 10, because a stack is consumed whole once any of it helps.
    expect(result).toMatchObject({ count: 10, health: { digits: '3' }, attack: { digits: '1' } });
    expect(count(LINGDAN_1)).toBe(0);
    expect(count(LINGDAN_2)).toBe(5);
    expect(world.toasts.at(-1)).toBe('基础生命+3 基础攻击+1');
  });

  it('leaves the caps message standing when nothing could grow', () => {
    setBase(world, pow10(32), pow10(31, '2'));
    bag.grantItem(LINGDAN_1, 10);
    expect(bag.useAllOneKeyConsumablePills!()).toBe(false);
    // Only the stats' own message appears; the one-key run must not add a second toast that would
    // cover the reason.
    expect(world.toasts).toEqual(['基础属性已达重生上限']);
  });

  it('says there is nothing to eat, and notifies nobody', () => {
    // A modifier pill needs its cast bar, so the one-key run passes over it even though the bag
    // holds three.
    bag.grantItem(SHANGPIN, 3);
    const notes: unknown[] = [];
    bag.subscribe(() => notes.push(1));
    notes.length = 0;
    expect(bag.useAllOneKeyConsumablePills!()).toBe(false);
    expect(world.toasts).toEqual(['暂无可一键使用的属性丹']);
    expect(notes).toEqual([]);
  });

  it('lists the one-key pills in row order: attribute pills and the wuji pill, nothing else', () => {
    bag.grantItem(WUJI, 1);
    bag.grantItem(SHANGPIN, 1);
    bag.grantItem(LINGDAN_1, 1);
    bag.grantItem(DROP_PILL, 1);
    // Follows the order in which the rows were added. The eating order differs, since the next
    // test shows the wuji pills coming last.
    expect(bag.getOneKeyConsumableItems!().map((view) => view.itemId)).toEqual([WUJI, LINGDAN_1]);
  });

  it('eats the wuji pills after the attribute pills, whose toast the wuji toast replaces', () => {
    setBase(world, '1000000', '200000');
    bag.grantItem(LINGDAN_1, 1);
    bag.grantItem(WUJI, 1);
    // With wuji pills in the run the answer is a plain true, unlike the totals object that the
    // attribute-only runs return.
    expect(bag.useAllOneKeyConsumablePills!()).toBe(true);
    expect(world.toasts).toEqual(['基础生命+5 基础攻击+1', '基础生命+100 基础攻击+20']);
    expect(count(WUJI)).toBe(0);
  });

  it('does nothing while the wuji pills are still being eaten', () => {
    // The wuji pills are eaten across timers, and fake ones hold that work half done while the
    // one-key run is tried.
    vi.useFakeTimers();
    try {
      setBase(world, '1000000', '200000');
      bag.grantItem(WUJI, 2500);
      bag.grantItem(LINGDAN_1, 1);
      // Returns true with work still pending, so its answer does not mean that the stack of 2500
      // is gone.
      expect(Game.WujiPillSystem!.consumeAll()).toBe(true);
      world.toasts.length = 0;
      expect(bag.useAllOneKeyConsumablePills!()).toBe(false);
      expect(world.toasts).toEqual([]);
      expect(count(LINGDAN_1)).toBe(1);
      // Finishes the pending work before real timers return, so that none of it is left over when
      // the test ends.
      vi.runAllTimers();
    } finally {
      // Placed in the finally block so that a failed expectation cannot leave fake timers on for
      // later tests.
      vi.useRealTimers();
    }
  });
});
