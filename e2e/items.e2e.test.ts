/*
 * Drives the running item, weapon and currency modules inside the real page and compares the plain
 * data they give back. Each test opens its own page and does its steps within one call into it, so
 * the order of grants, exchanges and spending decides the expected numbers. Only the last test
 * goes through storage: it saves, reloads and reads the same values again.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';

const h = useHarness();

// Missing files of other areas show as resource errors; item pictures are checked one by one below.
const pageErrors = (errors: string[]) => errors.filter((text) => !text.startsWith('Failed to load resource'));

describe('items on the page', () => {
  it('loads the catalogue, the bag and the purse with a new game, and draws every item picture', async () => {
    const { page, errors } = await h.newPage();
    const facts = await page.evaluate(async () => {
      const { ItemCatalog, InventorySystem, InventoryData, CurrencySystem } = globalThis.VemoraGame;
      // Items may share a picture, so the set loads each address once; templates with an empty
      // icon are left out.
      const icons = [...new Set(Object.values(ItemCatalog.templates).map((t) => t.icon).filter(Boolean))];
      const broken: string[] = [];
      await Promise.all(
        icons.map(
          (src) =>
            new Promise<void>((done) => {
              const image = new Image();
              image.onload = () => {
                // A picture can load and still have no width, which counts as broken too.
                if (!image.naturalWidth) broken.push(src);
                done();
              };
              image.onerror = () => {
                // A failed picture is noted and its promise still resolves, so the test reports
                // the whole list of broken ones instead of stopping at the first.
                broken.push(src);
                done();
              };
              image.src = src;
            }),
        ),
      );
      return {
        templates: Object.keys(ItemCatalog.templates).length,
        icons: icons.length,
        broken,
        bag: InventorySystem!.exportSaveData(),
        capacity: InventoryData!.capacityMax,
        balances: CurrencySystem!.getBalances(),
        state: { ...InventorySystem!.getState() },
      };
    });
    expect(facts.templates).toBe(204);
    expect(facts.icons).toBeGreaterThan(150);
    expect(facts.broken).toEqual([]);
    expect(facts.bag.entries).toEqual([{ itemId: 'itm_010001', instanceId: '', quantity: 1 }]);
    expect(facts.capacity).toBe(300000);
    expect(facts.balances).toEqual({ spiritStone: 0, immortalJade: 0, boundSpiritStone: 0 });
    expect(facts.state).toEqual({ open: false, activeCategory: 'pill', selectedItemId: '' });
    expect(pageErrors(errors)).toEqual([]);
  });

  it('grants, exchanges and spends through the running modules', async () => {
    const { page, errors } = await h.newPage();
    const result = await page.evaluate(() => {
      const { InventorySystem: bag, CurrencySystem: purse } = globalThis.VemoraGame;
      const notes: number[] = [];
      // The listener is called four times: with 0 before the grant counts, with 25 after it, and
      // twice once the exchange has left 20. A refused exchange that still notified would add
      // another 25.
      bag!.subscribe(() => notes.push(bag!.getItemCountByItemId('itm_000002')));
      const granted = bag!.grantItem('itm_000002', 25);
      // Asks for 26 when the bag holds 25. The refusal must leave everything as it was: the later
      // exchange takes 5 and leaves 20, and just one chest is listed.
      const refused = bag!.exchangeStackItems('itm_000002', 26, [{ itemId: 'itm_020001', quantity: 1 }]);
      const swapped = bag!.exchangeStackItems('itm_000002', 5, [{ itemId: 'itm_020001', quantity: 1 }]);
      bag!.setCategory('pill');
      const listed = bag!.getFilteredItems().map((view) => `${view.name}×${view.count}`);
      // An amount given as text is accepted and its fraction dropped, so 5.9 credits 5. Spending 6
      // is then refused, and the balance, read afterwards, is still 5.
      purse!.credit('spiritStone', '5.9');
      const overspend = purse!.spend('spiritStone', 6);
      return { granted, refused, swapped, listed, notes, stones: purse!.getBalance('spiritStone'), overspend };
    });
    expect(result).toEqual({
      granted: true,
      refused: false,
      swapped: true,
      listed: ['灵丹1阶×20', '仙界宝箱×1'],
      notes: [0, 25, 20, 20],
      stones: 5,
      overspend: false,
    });
    expect(pageErrors(errors)).toEqual([]);
  });

  it('keeps the equipped gun out of the weapon tab and unequips it when its last copy leaves', async () => {
    const { page, errors } = await h.newPage();
    const steps = await page.evaluate(() => {
      const { InventorySystem: bag, WeaponSystem: guns } = globalThis.VemoraGame;
      // Works out the list anew on each call, so every step records the tab as it stands at that
      // moment.
      const tab = () => bag!.getFilteredItems().map((view) => view.itemId);
      bag!.setCategory('weapon');
      const atStart = { equipped: guns!.getEquippedWeaponId(), current: bag!.getCurrentWeaponItem()?.itemId, tab: tab() };
      bag!.grantItem('itm_010002', 2);
      bag!.selectItem('itm_010002');
      // Equipping takes the gun out of the tab and clears its selection, while the starter gun
      // comes back into the list. The owned count stays 2, as the equipped copy is still counted.
      guns!.equipWeapon('xuanyuanUzi');
      const equipped = { equipped: guns!.getEquippedWeaponId(), selected: bag!.getState().selectedItemId, tab: tab(), copies: bag!.getWeaponOwnedCountByWeaponId('xuanyuanUzi') };
      // Removes both copies, the equipped one included. The hand is then empty (null); the starter
      // gun is not equipped in its place, although the bag still has it.
      bag!.removeItemByItemId('itm_010002', 2);
      return { atStart, equipped, afterLastCopy: guns!.getEquippedWeaponId() };
    });
    expect(steps).toEqual({
      atStart: { equipped: 'starterPistol', current: 'itm_010001', tab: [] },
      equipped: { equipped: 'xuanyuanUzi', selected: '', tab: ['itm_010001'], copies: 2 },
      afterLastCopy: null,
    });
    expect(pageErrors(errors)).toEqual([]);
  });

  it('keeps the bag and the balances across a reload', async () => {
    const { page, errors } = await h.newPage();
    const saved = await page.evaluate(() => {
      const { InventorySystem: bag, CurrencySystem: purse, SaveSystem } = globalThis.VemoraGame;
      bag!.grantItem('itm_000002', 12);
      bag!.grantItem('itm_030011', 5_000_000);
      purse!.credit('spiritStone', 77);
      purse!.credit('immortalJade', 3);
      // Saves at once instead of waiting for a delayed write; the result is checked before the
      // reload, so a failed save shows up there and not as missing items.
      return SaveSystem.saveNow();
    });
    expect(saved).toBe(true);
    await page.reload();
    await page.waitForFunction(() => globalThis.VemoraGame?.State?.runtime.lastTime > 0);
    const restored = await page.evaluate(() => {
      const { InventorySystem: bag, CurrencySystem: purse } = globalThis.VemoraGame;
      return { rows: bag!.exportSaveData().entries.map((e) => [e.itemId, e.quantity]), used: bag!.getUsedSlots(), balances: purse!.getBalances() };
    });
    // The rows must also return in the same order. The bag holds 5,000,013 pieces but uses 14
    // slots, so the large pile is not counted piece by piece.
    expect(restored).toEqual({
      rows: [['itm_010001', 1], ['itm_000002', 12], ['itm_030011', 5_000_000]],
      used: 14,
      balances: { spiritStone: 77, immortalJade: 3, boundSpiritStone: 0 },
    });
    expect(pageErrors(errors)).toEqual([]);
  });
});
