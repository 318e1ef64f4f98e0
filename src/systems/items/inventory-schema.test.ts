/*
 * Checks how a saved bag section is judged and rewritten before use. One load of the item units
 * fills a shared schema, and the cases then pass plain section objects to it. A malformed section
 * must be turned down by both the normalizer and the validity check, while an accepted one comes
 * back in the version 2 shape with both expansion flags filled in.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadItemUnits } from '../../test/item-units';

let schema: NonNullable<VemoraNamespace['InventorySchema']>;

beforeAll(async () => {
  schema = (await loadItemUnits()).InventorySchema!;
});

const gun = 'itm_010001';
/**
 * Quantity and instance id are typed unknown so that cases can pass text, fractions or numbers
 * where they don't belong. The instanceId key is left out entirely when the argument is omitted.
 */
const row = (itemId: string, quantity: unknown, instanceId?: unknown) => ({ itemId, quantity, ...(instanceId === undefined ? {} : { instanceId }) });

describe('checking a saved bag', () => {
  // 2 ** 53 is the first integer above Number.MAX_SAFE_INTEGER, so that case sits right on the
  // boundary.
  it.each([
    ['two plain rows of one item', { schemaVersion: 2, entries: [row('itm_000002', 1), row('itm_000002', 2)] }],
    ['a quantity of 1.5', { schemaVersion: 2, entries: [row('itm_000002', 1.5)] }],
    ['a quantity of 0', { schemaVersion: 2, entries: [row('itm_000002', 0)] }],
    ['a negative quantity', { schemaVersion: 2, entries: [row('itm_000002', -3)] }],
    ['a quantity as text', { schemaVersion: 2, entries: [row('itm_000002', '3')] }],
    ['a quantity past 2^53 − 1', { schemaVersion: 2, entries: [row('itm_000002', 2 ** 53)] }],
    ['a duplicate instance id', { schemaVersion: 1, entries: [row(gun, 1, 'w1'), row('itm_010002', 1, 'w1')] }],
    ['an instance id that is no text', { schemaVersion: 1, entries: [row(gun, 1, 7)] }],
    ['an item the catalogue lacks', { schemaVersion: 2, entries: [row('itm_999999', 1)] }],
    ['a row without an item id', { schemaVersion: 2, entries: [{ quantity: 1 }] }],
    ['a row that is no record', { schemaVersion: 2, entries: ['itm_000002'] }],
    ['expanded given as text', { schemaVersion: 2, entries: [], expanded: 'true' }],
    ['a null purchase flag', { schemaVersion: 2, entries: [], expansionPurchased: null }],
    ['an unknown version', { schemaVersion: 3, entries: [] }],
    ['entries that are no list', { schemaVersion: 2, entries: {} }],
    ['a second expansion card', { schemaVersion: 2, entries: [row('itm_030007', 2)] }],
    ['a version 2 gun kept as an instance', { schemaVersion: 2, entries: [row(gun, 1, 'w1'), row(gun, 1, 'w2')] }],
    ['a version 1 instance of a pill', { schemaVersion: 1, entries: [row('itm_000002', 1, 'p1')] }],
    ['a version 1 gun instance of two copies', { schemaVersion: 1, entries: [row(gun, 2, 'w1')] }],
    ['no record at all', []],
  ])('refuses %s', (_, section) => {
    // One bad row refuses the whole section: the result is null, not a bag with that row dropped,
    // and nothing is thrown.
    expect(schema.normalize(section)).toBeNull();
    expect(schema.isValidSaveData(section)).toBe(false);
  });

  it('merges version 1 gun instances into one stack where the gun first occurs', () => {
    // With no schemaVersion, instance rows are still accepted. The gun's 1 + 1 + 3 become 5 in
    // second place, where its first row stood.
    const section = { entries: [row('itm_000002', 4), row(gun, 1, 'w1'), row('itm_030011', 9), row(gun, 1, 'w2'), row(gun, 3)] };
    // A deep copy, so a change inside a nested row would show up in the comparison below.
    const copy = structuredClone(section);
    expect(schema.normalize(section)).toEqual({
      schemaVersion: 2,
      entries: [
        { itemId: 'itm_000002', instanceId: '', quantity: 4 },
        { itemId: gun, instanceId: '', quantity: 5 },
        { itemId: 'itm_030011', instanceId: '', quantity: 9 },
      ],
      expanded: false,
      expansionPurchased: false,
    });
    expect(section).toEqual(copy);
    expect(schema.isValidSaveData(section)).toBe(true);
  });

  it('carries either expansion flag into the purchase flag', () => {
    expect(schema.normalize({ schemaVersion: 2, entries: [], expanded: true })).toMatchObject({ expanded: true, expansionPurchased: true });
    // The carry runs one way: a purchase alone leaves expanded false.
    expect(schema.normalize({ schemaVersion: 2, entries: [], expansionPurchased: true })).toMatchObject({ expanded: false, expansionPurchased: true });
  });
});
