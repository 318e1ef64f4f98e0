// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadItemUnits } from '../../test/item-units';

let Game: VemoraNamespace;
let toasts: string[];

const text = (selector: string) => document.querySelector(`#sacredBodyOverlay ${selector}`)!.textContent;
/**
 * Tags come in document order, which need not be the order of CARD_IDS; the slices below use the
 * first three, for n86, n87 and n88.
 */
const tags = () => [...document.querySelectorAll('#sacredBodyOverlay .sacredBodyCardTag')].map((tag) => tag.textContent);
const card = (id: string) => document.querySelector<HTMLButtonElement>(`#sacredBodyOverlay [data-ui-id="${id}"]`)!;

beforeEach(async () => {
  // The panel adds its overlay to the body as its unit loads, so the body is emptied first;
  // otherwise the selectors could find the overlay of an earlier test.
  document.body.replaceChildren();
  Game = await loadItemUnits([
    'core/state.ts',
    'core/safe-area.ts',
    'core/design-canvas.ts',
    'ui/dialog-protocol.ts',
    'ui/dom-parts.ts',
    'ui/font-fit.ts',
    'systems/save/save-transaction.ts',
    'data/progression/sacred-body-data.ts',
    'systems/progression/sacred-body-progression.ts',
    'systems/progression/sacred-body-system.ts',
    'ui/progression/sacred-body-ui.ts',
  ]);
  toasts = [];
  const registry = Game as unknown as Record<string, unknown>;
  // These replacements let every save succeed and collect toast messages in a list for the tests
  // to read.
  registry.SaveSystem = { isWriteProtected: () => false, hasWriteError: () => false, saveNow: () => true };
  registry.UseToastSystem = { show: (message: string) => toasts.push(message) };
  Game.InventorySystem!.init();
});

describe('the sacred body panel', () => {
  it('lays the cards out in rarity pairs, health body left, and starts on 星陨 with nothing unlocked', () => {
    // The ids run row by row: 280px is the left column, 400px the right, and each row lies 100px
    // lower.
    const cards = ['n86', 'n87', 'n88', 'n91', 'n89', 'n92', 'n90', 'n93'].map((id) => {
      const node = card(id);
      return [node.getAttribute('aria-label'), node.style.left, node.style.top];
    });
    expect(cards).toEqual([
      ['星陨圣体', '280px', '170px'],
      ['太虚圣体', '400px', '170px'],
      ['饕餮圣体', '280px', '270px'],
      ['不灭圣体', '400px', '270px'],
      ['赤狱圣体', '280px', '370px'],
      ['诛仙圣体', '400px', '370px'],
      ['鸿蒙圣体', '280px', '470px'],
      ['修罗圣体', '400px', '470px'],
    ]);
    expect(tags()).toEqual(Array(8).fill('未解锁'));
    expect(text('[data-ui-id="n96"]')).toBe('星陨圣体');
  });

  it('moves 已装备 with the equipped body, and keeps the selected card across closing', () => {
    // Level 0 with a row means unlocked, and differs from having no row: the third card reads 0级,
    // the second 未解锁.
    Game.SacredBodySystem!.importSaveData({ bodies: { xingyun: { level: 3, stars: 0 }, taotie: { level: 0, stars: 0 } }, equippedId: 'xingyun' });
    Game.SacredBodyUi!.open();
    expect(tags().slice(0, 3)).toEqual(['已装备', '未解锁', '0级']);
    card('n88').click();
    // n98 equips the body selected by the click before it. 星陨 then shows its level again, as one
    // body is equipped at a time.
    card('n98').click();
    expect(toasts).toEqual(['圣体已装备']);
    expect(tags().slice(0, 3)).toEqual(['3级', '未解锁', '已装备']);
    Game.SacredBodyUi!.close();
    Game.SacredBodyUi!.open();
    // The selection outlives closing, so the panel reopens on 饕餮 and not on the first card.
    expect(text('[data-ui-id="n96"]')).toBe('饕餮圣体');
    expect(card('n88').getAttribute('aria-pressed')).toBe('true');
    card('n86').click();
    expect(text('[data-ui-id="n98"]')).toBe('装备');
  });

  it('shows level 100 as full: no next level, no cost, no upgrade', () => {
    // The level after 100 is held at 100, so the right column repeats the current values, 1240%
    // and 155%.
    Game.SacredBodySystem!.importSaveData({ bodies: { xingyun: { level: 100, stars: 2 } }, equippedId: '' });
    Game.SacredBodyUi!.open();
    expect([text('[data-ui-id="n109"]'), text('[data-ui-id="n106"]'), text('[data-ui-id="n111"]'), text('[data-ui-id="n113"]')]).toEqual(['已满级', '已满级', '1240%', '155%']);
    expect(card('n106').disabled).toBe(true);
    expect((document.querySelector('.sacredBodyCostRow') as HTMLElement).hidden).toBe(true);
    expect(text('.sacredBodyStarLine')).toBe('星级属性：暴击 30%');
  });

  it('draws nothing while hidden, and the current state at the next open', () => {
    Game.SacredBodySystem!.importSaveData({ bodies: { xingyun: { level: 0, stars: 0 } }, equippedId: '' });
    // The import happened while the panel was hidden, so the tag still shows the draw made at
    // load; opening draws again and gives 0级.
    expect(tags()[0]).toBe('未解锁');
    Game.SacredBodyUi!.open();
    expect(tags()[0]).toBe('0级');
  });
});
