// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadItemUse, type ItemUseWorld } from '../../test/item-use-fixture';
import { uninstallPage } from '../../test/page-fixture';
import { panelScale } from './backpack-ui';

/**
 * The panel itself plus the units its render and placePanel call for the safe area, the canvas
 * scale and the overlay.
 */
const PANEL_UNITS = ['core/safe-area.ts', 'core/design-canvas.ts', 'ui/dialog-protocol.ts', 'ui/items/backpack-ui.ts'];

let world: ItemUseWorld;
let Game: VemoraNamespace;
let bag: ItemUseWorld['bag'];

const byId = (id: string) => document.getElementById(id)!;
const text = (id: string) => byId(id).textContent;
const click = (id: string) => byId(id).click();
/**
 * Queried afresh at each call, because renderList builds new card elements on every render and a
 * kept reference would go stale.
 */
const cards = () => [...byId('backpackItemList').querySelectorAll<HTMLElement>('.backpackItemCard')];
const cardTexts = () => cards().map((card) => [card.querySelector('.backpackItemName')?.textContent, card.querySelector('.backpackItemCount')?.textContent]);
/**
 * Looks at the hidden attribute of the element and its ancestors, not at CSS visibility; the
 * unequip button is therefore tested through its style.
 */
const shown = (id: string) => !byId(id).hidden && !byId(id).closest('[hidden]');
const tab = (category: string) => document.querySelector<HTMLElement>(`[data-inventory-category="${category}"]`)!;

/**
 * Goes through the real card, so the panel must be open on the tab that lists the item; otherwise
 * this throws instead of letting a test pass on nothing.
 */
function select(itemId: string): void {
  const card = cards().find((entry) => entry.dataset.itemId === itemId);
  if (!card) throw new Error(`no card for ${itemId}`);
  card.click();
}

// init binds the buttons and subscribes render to the bag and the weapons, so the units have to be
// loaded first.
beforeEach(async () => {
  world = await loadItemUse(PANEL_UNITS);
  ({ Game, bag } = world);
  Game.BackpackUi!.init();
});

afterEach(() => {
  uninstallPage();
  vi.restoreAllMocks();
});

describe('opening and closing', () => {
  // The weapon tab is set beforehand to prove that opening resets it to pills, and the granted
  // pill proves that a filled list does not select anything by itself.
  it('opens on the pill tab with nothing chosen, and closes on ×', () => {
    bag.grantItem('itm_000002', 3);
    bag.setCategory('weapon');
    click('backpackButton');
    expect(shown('backpackPanel')).toBe(true);
    expect(byId('backpackButton').getAttribute('aria-expanded')).toBe('true');
    expect(tab('pill').classList.contains('backpackTabActive')).toBe(true);
    expect(shown('selectedItemInfoPanel')).toBe(false);
    expect(shown('backpackActionPanel')).toBe(false);
    click('backpackCloseButton');
    expect(shown('backpackPanel')).toBe(false);
    expect(bag.isOpen()).toBe(false);
  });

  // Calling click() from a script does not move the focus, so a change here could only come from
  // the panel's own code.
  it('moves no focus when it opens', () => {
    const before = document.activeElement;
    click('backpackButton');
    expect(document.activeElement).toBe(before);
  });

  it('builds no cards while closed', () => {
    bag.grantItem('itm_000002', 3);
    expect(cards()).toEqual([]);
  });
});

describe('the list', () => {
  // Granted in the reverse of the expected order, so the list test cannot pass on insertion order.
  beforeEach(() => {
    bag.grantItem('itm_030011', 12345);
    bag.grantItem('itm_000049', 2);
    bag.grantItem('itm_000002', 3);
    click('backpackButton');
  });

  // 12345 goes through formatCount and becomes 1.23万, while the capacity line inserts its numbers
  // directly, which keeps 300000 unshortened.
  it('lists the tab by sort with counts in number text, and the capacity in plain digits', () => {
    expect(cardTexts()).toEqual([
      ['灵丹1阶', '3'],
      ['神丹8阶', '2'],
      ['兽核', '1.23万'],
    ]);
    expect(text('backpackCapacityValue')).toBe('7/300000');
  });

  // The bag starts with one 陨神 that no test granted. Equipping it takes it out of the list, which
  // is what leaves the tab empty.
  it('shows the empty note on a tab without items', () => {
    tab('weapon').click();
    expect(bag.getState().activeCategory).toBe('weapon');
    expect(cardTexts()).toEqual([['陨神', '1']]);
    Game.WeaponSystem!.equipWeapon('starterPistol');
    expect(cards()).toEqual([]);
    expect(shown('backpackEmpty')).toBe(true);
    expect(text('backpackEmpty')).toBe('当前品类下暂无物品');
  });

  // The children are 灵丹 at 0, 神丹 at 1, the actions at 2 and 兽核 at 3. renderList moves the one
  // existing action element, so its click handlers survive.
  it('puts the actions right after the chosen card', () => {
    select('itm_000049');
    const list = [...byId('backpackItemList').children];
    expect(list.indexOf(byId('backpackActionPanel'))).toBe(2);
    expect(cards()[1]!.classList.contains('backpackItemCardSelected')).toBe(true);
  });
});

describe('the actions of the chosen item', () => {
  const buttons = () =>
    ['selectedItemPrimaryButton', 'selectedItemPartialDropButton', 'selectedItemDropAllButton'].filter(shown).map((id) => text(id));

  beforeEach(() => click('backpackButton'));

  // Two drop buttons need a discardable, stackable item with a count above 1; otherwise a
  // discardable item gets the single 丢弃. The expansion card still opens the action panel, but with
  // all three buttons hidden.
  it.each([
    ['a stack of one', 'itm_000002', 1, ['使用', '丢弃']],
    ['a stack of two', 'itm_000002', 2, ['使用', '部分丢', '全丢']],
    ['the expansion card, neither usable nor discardable', 'itm_030007', 1, []],
    ['a beast core, which can only be dropped', 'itm_030011', 5, ['部分丢', '全丢']],
  ])('%s offers %j', (_, itemId, quantity, expected) => {
    bag.grantItem(itemId, quantity);
    select(itemId);
    expect(buttons()).toEqual(expected);
  });

  // The same button changes its job with the count: at 2 it calls the partial drop, at 1 it drops
  // all that is left. The two drops stay separate ground items of 1, and the emptied stack loses
  // its selection.
  it('drops one with 部分丢, then the last one with 丢弃', () => {
    bag.grantItem('itm_000002', 2);
    select('itm_000002');
    click('selectedItemPartialDropButton');
    expect(bag.getItemCountByItemId('itm_000002')).toBe(1);
    expect(text('selectedItemPartialDropButton')).toBe('丢弃');
    click('selectedItemPartialDropButton');
    expect(bag.getItemCountByItemId('itm_000002')).toBe(0);
    expect(Game.GroundItemSystem!.getItems().map((item) => item.quantity)).toEqual([1, 1]);
    expect(shown('selectedItemInfoPanel')).toBe(false);
  });

  it('drops the whole stack with 全丢', () => {
    bag.grantItem('itm_000002', 7);
    select('itm_000002');
    click('selectedItemDropAllButton');
    expect(Game.GroundItemSystem!.getItems()[0]?.quantity).toBe(7);
  });

  // One button serves both cases: its label follows the category, and its click calls
  // useSelectedItem either way. The item id itm_010001 and the weapon id starterPistol name the
  // same gun.
  it('uses with 使用 and equips with 装备', () => {
    bag.grantItem('itm_000002', 2);
    select('itm_000002');
    click('selectedItemPrimaryButton');
    expect(bag.getItemCountByItemId('itm_000002')).toBe(1);
    tab('weapon').click();
    select('itm_010001');
    expect(text('selectedItemPrimaryButton')).toBe('装备');
    click('selectedItemPrimaryButton');
    expect(Game.WeaponSystem!.getEquippedWeaponId()).toBe('starterPistol');
  });
});

describe('the weapon block', () => {
  beforeEach(() => click('backpackButton'));

  it('shows the placeholder and keeps the unequip button’s place with no gun equipped', () => {
    expect(text('equippedWeaponTitle')).toBe('');
    expect(text('equippedWeaponPreview')).toBe('暂无武器');
    expect(byId('unequipWeaponButton').style.visibility).toBe('hidden');
  });

  // The starting gun plus the 2 granted make 3, so the equipped one is counted too. The picture
  // adds no text, which leaves the badge as the whole textContent.
  it('shows the equipped gun with its count, and 卸下 takes it off', () => {
    bag.grantItem('itm_010001', 2);
    Game.WeaponSystem!.equipWeapon('starterPistol');
    expect(text('equippedWeaponTitle')).toBe('陨神');
    expect(byId('equippedWeaponPreview').querySelector('img')?.alt).toBe('陨神');
    expect(text('equippedWeaponPreview')).toBe('×3');
    expect(byId('unequipWeaponButton').style.visibility).toBe('visible');
    click('unequipWeaponButton');
    expect(Game.WeaponSystem!.getEquippedWeaponId()).toBeNull();
    expect(text('equippedWeaponPreview')).toBe('暂无武器');
  });
});

describe('the detail block', () => {
  const lines = () => [...byId('selectedInfoDescription').children].map((child) => child.textContent);

  beforeEach(() => click('backpackButton'));

  // The empty string is the divider element between the properties and the detail text. That text
  // is read from WeaponData, so rewording it there does not break the test.
  it('counts a gun over all its stacks and lists its properties', () => {
    bag.grantItem('itm_010002', 3);
    tab('weapon').click();
    select('itm_010002');
    expect(text('selectedInfoName')).toBe('轩辕');
    expect(text('selectedInfoCount')).toBe('拥有数量：3');
    expect(lines()).toEqual(['属性', '攻击伤害+30%', '', Game.WeaponData.get('xuanyuanUzi')!.detailDescription]);
  });

  // A fixed bonus above 0 takes precedence over the listed properties: 10 × 100 gives 1000%. The
  // length of 4 is heading, one property, divider and detail.
  it('writes a fixed bonus as its one property line', () => {
    bag.grantItem('itm_010011', 1);
    tab('weapon').click();
    select('itm_010011');
    expect(lines().slice(0, 2)).toEqual(['属性', '攻击加成+1000%']);
    expect(lines()).toHaveLength(4);
  });

  // gateWarning looks at the item's flag and a requirement other than zero, not at the player's
  // cultivation, so the line stays once the gate is met.
  it('warns under a gated pill, without the comma of the use toast, whether or not it is met', () => {
    bag.grantItem('itm_000070', 1);
    select('itm_000070');
    expect(lines()).toEqual(['使用后生命+4京，攻击+0.8京', '修为低于1秭使用后无效']);
  });

  // The second selection also shows that fillIcon clears the old content before it adds the
  // picture.
  it('shows the picture with its name, or the icon text without one', () => {
    bag.grantItem('itm_020005', 1);
    select('itm_020005');
    expect(byId('selectedInfoIcon').textContent).toBe('箱');
    bag.grantItem('itm_000002', 1);
    select('itm_000002');
    expect(byId('selectedInfoIcon').querySelector('img')?.getAttribute('alt')).toBe('灵丹1阶');
  });
});

describe('the item preview for other panels', () => {
  // The panel is not opened here: the preview clones the page's block and fills it itself. The ids
  // must go, or the page would hold duplicates that getElementById could confuse.
  it('copies the detail block without ids or buttons, counting what the bag holds', () => {
    bag.grantItem('itm_000002', 4);
    const preview = Game.BackpackUi!.createItemPreview(Game.ItemCatalog.getTemplate('itm_000002')!);
    expect(preview.id).toBe('');
    expect(preview.querySelectorAll('[id]')).toHaveLength(0);
    expect(preview.querySelectorAll('button')).toHaveLength(0);
    expect(preview.hidden).toBe(false);
    expect(preview.querySelector('.selectedInfoCount')?.textContent).toBe('拥有数量：4');
  });

  // Without an item id the bag is not asked at all; name and text come straight from the record.
  it('counts 0 for a record without an item id', () => {
    const preview = Game.BackpackUi!.createItemPreview({ name: '仙玉', icon: 'assets/currencies/immortal-jade.webp', description: '用于抽奖。' });
    expect(preview.querySelector('.selectedInfoName')?.textContent).toBe('仙玉');
    expect(preview.querySelector('.selectedInfoCount')?.textContent).toBe('拥有数量：0');
    expect(preview.querySelector('.selectedInfoText')?.textContent).toBe('用于抽奖。');
  });
});

describe('the panel scale', () => {
  // The height sets the lower bound: 390 / 560 is about 0.70 and beats 0.54, so 560 design pixels
  // fill the short screen. On the other two, 720 / 560 and 1440 / 560 exceed 1 and are capped.
  it.each([
    [{ width: 1280, height: 720 }, 1, 1],
    [{ width: 844, height: 390 }, 0.54, 390 / 560],
    [{ width: 2560, height: 1440 }, 2, 1],
  ])('on a %j safe area with design scale %s is %s', (safe, design, expected) => {
    expect(panelScale(safe, design)).toBeCloseTo(expected, 10);
  });
});
