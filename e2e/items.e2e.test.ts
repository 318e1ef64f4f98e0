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
      const icons = [...new Set(Object.values(ItemCatalog.templates).map((t) => t.icon).filter(Boolean))];
      const broken: string[] = [];
      await Promise.all(
        icons.map(
          (src) =>
            new Promise<void>((done) => {
              const image = new Image();
              image.onload = () => {
                if (!image.naturalWidth) broken.push(src);
                done();
              };
              image.onerror = () => {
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
      bag!.subscribe(() => notes.push(bag!.getItemCountByItemId('itm_000002')));
      const granted = bag!.grantItem('itm_000002', 25);
      const refused = bag!.exchangeStackItems('itm_000002', 26, [{ itemId: 'itm_020001', quantity: 1 }]);
      const swapped = bag!.exchangeStackItems('itm_000002', 5, [{ itemId: 'itm_020001', quantity: 1 }]);
      bag!.setCategory('pill');
      const listed = bag!.getFilteredItems().map((view) => `${view.name}×${view.count}`);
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
});
