/*
 * Checks the title system together with the real title data and stat record, loading six units
 * before each case and replacing saving and toasts with recorders. Titles become owned through
 * grants, through reaching a cultivation threshold or through an import, and can then fill an
 * attribute slot, an appearance slot or both. The attribute slot is observed through maximum
 * health and walking speed, the appearance slot through its getters. Listener counts include one
 * call made on subscribing, which explains totals one higher than the number of changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadUnits } from '../../test/load-units';
import type { TitleState } from './title-system';

type Game = VemoraNamespace;
let Game: Game;
let titles: NonNullable<Game['TitleSystem']>;
let stats: NonNullable<Game['PlayerStats']>;
let saveRequests: number;
let toasts: string[];

/**
 * Kept as digit strings: 10^16, the 1京 threshold, already exceeds Number.MAX_SAFE_INTEGER, and
 * 10^36 is the 1涧 one.
 */
const JING = '1' + '0'.repeat(16);
const JIAN = '1' + '0'.repeat(36);

function loose(game: Game): Record<string, unknown> {
  return game as unknown as Record<string, unknown>;
}

beforeEach(async () => {
  Game = await loadUnits({
    only: ['core/numeric-policy.ts', 'core/big-number.ts', 'data/progression/rebirth-data.ts', 'data/progression/title-data.ts', 'systems/combat/player-stats.ts', 'systems/progression/title-system.ts'],
  });
  titles = Game.TitleSystem!;
  stats = Game.PlayerStats!;
  saveRequests = 0;
  toasts = [];
  // Both recorders are in place before init runs, so a save request or toast made there would
  // reach them too.
  loose(Game).SaveSystem = { requestSave: () => (saveRequests += 1) };
  loose(Game).UseToastSystem = { show: (text: string) => toasts.push(text) };
  titles.init();
});

/**
 * String keys such as these keep insertion order, so this also tells the order in which titles
 * were granted.
 */
const ownedIds = () => Object.keys(titles.getState().ownedTitleIds);
const healthMax = () => stats.getState().health.max.digits;

describe('the title list', () => {
  it('comes out of the slot assembly in display order, with the four unnamed titles last but for none', () => {
    const list = Game.TitleData.titles;
    // Placeholder 16 sits between 6 and 7, so the position in the list does not follow from the
    // number in the id: list[9] is title_placeholder_7 and list[11] is title_placeholder_9.
    expect(list.map((t) => t.id)).toEqual([
      'title_meme_promotion_ambassador',
      'title_shuangshuangshuang',
      'title_opening_celebration',
      ...[2, 3, 4, 5, 6, 16, 7, 8, 9, 10, 11, 12, 13, 14, 15].map((n) => `title_placeholder_${n}`),
      'title_national_day_2026',
      ...[17, 18, 19, 20].map((n) => `title_placeholder_${n}`),
    ]);
    expect(list.map((t) => t.name).slice(0, 11)).toEqual(['memeVemora推广大使', '霜霜霜', '开服庆典', '胆子圆蓬蓬', '我累铜泥丸', '犀归', '公路之王', '一掷千金', '柏溪村之友', '凌霄道君', '混元道尊']);
    expect(list.filter((t) => t.image === '').map((t) => t.name)).toEqual(['称号17', '称号18', '称号19', '称号20']);
    expect(list.filter((t) => t.ownedByDefault).map((t) => t.id)).toEqual(['title_opening_celebration']);
    expect(list.filter((t) => t.requiredCultivation).map((t) => [t.name, t.requiredCultivation])).toEqual([
      ['凌霄道君', '1京'],
      ['混元道尊', '1涧'],
    ]);
    expect(list[9]).toMatchObject({ image: './assets/ui/titles/title_7.webp', unlockConditionText: '修为达到1京解锁', attributeText: '生命增幅+20%，移动速度+10%' });
    expect(list[11]).toMatchObject({ name: '紫曜天尊', unlockConditionText: '敬请期待', attributeText: '敬请期待', modifiers: {} });
    expect(Game.TitleData.getById('title_national_day_2026')!.image).toBe('./assets/ui/titles/national-day-2026-v2.webp');
    expect(Game.TitleData.getById('title_placeholder_99')).toBeNull();
    expect(Game.TitleData.getAll()).not.toBe(Game.TitleData.getAll());
  });
});

describe('slots', () => {
  it('start with only 开服庆典 owned and nothing worn', () => {
    expect(ownedIds()).toEqual(['title_opening_celebration']);
    expect([titles.getEquippedAttributeTitleId(), titles.getEquippedAppearanceTitleId()]).toEqual(['', '']);
    expect(titles.getEquippedAppearanceTitle()).toBeNull();
  });

  it('take one title in both, and letting go of one keeps the other', () => {
    expect(titles.toggleEquippedAppearanceTitle('title_opening_celebration')).toBe(true);
    expect(titles.toggleEquippedAttributeTitle('title_opening_celebration')).toBe(true);
    // The attribute slot lifts 100 to 110. The appearance slot holds the same title but adds
    // nothing, as the 100 after letting go of the attribute slot shows.
    expect(healthMax()).toBe('110');
    expect(titles.toggleEquippedAttributeTitle('title_opening_celebration')).toBe(true);
    expect(healthMax()).toBe('100');
    expect(titles.getEquippedAppearanceTitle()!.name).toBe('开服庆典');
  });

  it('replace the worn attribute title with its modifiers and the walking speed at once', () => {
    titles.grantTitle('title_placeholder_5');
    titles.setEquippedAttributeTitleId('title_opening_celebration');
    expect([healthMax(), titles.getMovementSpeedBonus()]).toEqual(['110', 0]);
    titles.setEquippedAttributeTitleId('title_placeholder_5');
    // Health falls back to 100 while speed rises to 0.5, so the swap has to drop the old modifiers
    // as well as add the new ones.
    expect([healthMax(), titles.getMovementSpeedBonus(), stats.getMovementSpeedBonus()]).toEqual(['100', 0.5, 0.5]);
  });

  it('give the walking speed of whichever title is worn, read as the title list reads it', () => {
    // The opening title is owned already, so its grant is refused; the result is ignored because
    // the loop just needs the title to be owned.
    for (const title of Game.TitleData.titles) {
      titles.grantTitle(title.id);
      titles.setEquippedAttributeTitleId(title.id);
      const listed = titles.getAllTitles().find((view) => view.id === title.id)!.modifiers.movementSpeed;
      expect([title.id, titles.getMovementSpeedBonus()]).toEqual([title.id, listed]);
      expect(stats.getMovementSpeedBonus()).toBe(listed);
    }
  });

  it('change the walking speed on the next read after each way the slot moves', () => {
    // Dress-up speed is a second source that must stay: 0.05 + 0.5 = 0.55 with
    // title_placeholder_5, 0.05 + 0.2 = 0.25 with title_placeholder_3, and 0.05 alone with no
    // title worn.
    stats.setDressUpAttributeModifiers({ movementSpeedBonus: 0.05 });
    titles.grantTitle('title_placeholder_5');
    titles.grantTitle('title_placeholder_3');
    // The steps build on each other, each starting from the slot the last one left, so their order
    // cannot be changed freely. The final import names an unowned title, which leaves the slot
    // empty.
    const steps: [string, () => void, number][] = [
      ['worn', () => titles.setEquippedAttributeTitleId('title_placeholder_5'), 0.55],
      ['replaced', () => titles.setEquippedAttributeTitleId('title_placeholder_3'), 0.25],
      ['toggled off', () => titles.toggleEquippedAttributeTitle('title_placeholder_3'), 0.05],
      ['toggled on', () => titles.toggleEquippedAttributeTitle('title_placeholder_5'), 0.55],
      ['a save wearing another', () => titles.importSaveData({ ownedTitleIds: ['title_placeholder_3'], equippedAttributeTitleId: 'title_placeholder_3', equippedAppearanceTitleId: '' }), 0.25],
      ['a save wearing one it does not own', () => titles.importSaveData({ ownedTitleIds: [], equippedAttributeTitleId: 'title_placeholder_5', equippedAppearanceTitleId: '' }), 0.05],
    ];
    for (const [name, change, speed] of steps) {
      change();
      expect([name, stats.getMovementSpeedBonus()]).toEqual([name, speed]);
    }
  });

  it.each([
    ['an unowned title', 'title_placeholder_5'],
    ['an unknown id', 'title_placeholder_99'],
    ['the title already worn', 'title_opening_celebration'],
  ])('refuse %s', (_, id) => {
    titles.setEquippedAttributeTitleId('title_opening_celebration');
    let notices = 0;
    titles.subscribe(() => (notices += 1));
    expect(titles.setEquippedAttributeTitleId(id)).toBe(false);
    // The opening title is owned and not worn for appearance, so toggling it would succeed; the
    // empty id takes its place as something this empty slot refuses.
    expect(titles.toggleEquippedAppearanceTitle(id === 'title_opening_celebration' ? '' : id)).toBe(false);
    // The one notice is the call made on subscribing; refusals send none.
    expect(notices).toBe(1);
  });

  it('empty on "" only while they hold something', () => {
    expect(titles.setEquippedAppearanceTitleId('')).toBe(false);
    titles.setEquippedAppearanceTitleId('title_opening_celebration');
    expect(titles.setEquippedAppearanceTitleId('')).toBe(true);
    expect(titles.getEquippedAppearanceTitleId()).toBe('');
  });
});

describe('grants', () => {
  it('own a title once and refuse it again or an unknown id, notifying without saving', () => {
    const seen: TitleState[] = [];
    titles.subscribe((state) => seen.push(state));
    expect(titles.grantTitle('title_placeholder_2')).toBe(true);
    expect(titles.grantTitle('title_placeholder_2')).toBe(false);
    expect(titles.grantTitle('title_placeholder_99')).toBe(false);
    // One call on subscribing and one for the successful grant; both refusals are silent.
    expect(seen).toHaveLength(2);
    expect(seen[1]!.titles.find((t) => t.id === 'title_placeholder_2')!.owned).toBe(true);
    expect(saveRequests).toBe(0);
  });

  it('give 凌霄道君 once at cultivation 1京 without a message, and 混元道尊 at 1涧', () => {
    let notices = 0;
    titles.subscribe(() => (notices += 1));
    // setHealth is what moves cultivation here. Crossing 1京 brings one notice on top of the
    // subscribing call, and one save request, unlike a direct grantTitle, which requests no save.
    stats.setHealth(JING, JING);
    expect(titles.isOwned('title_placeholder_7')).toBe(true);
    expect(titles.isOwned('title_placeholder_8')).toBe(false);
    expect([notices, saveRequests]).toEqual([2, 1]);
    // Setting the same value again must not grant, notify or save a second time.
    stats.setHealth(JING, JING);
    expect([notices, saveRequests]).toEqual([2, 1]);
    stats.setHealth(JIAN, JIAN);
    expect(titles.isOwned('title_placeholder_8')).toBe(true);
    // A title once earned stays owned when the value drops below its threshold.
    stats.setHealth('100', '100');
    expect(titles.isOwned('title_placeholder_7')).toBe(true);
    expect(toasts).toEqual([]);
    expect(ownedIds()).toEqual(['title_opening_celebration', 'title_placeholder_7', 'title_placeholder_8']);
  });

  it('run during an import of a save whose cultivation is past both thresholds', () => {
    // three rebirths lift the health cap past 1涧; the import starts from the section's list alone
    stats.importSaveData({ baseHealth: JIAN, baseAttack: '5', rebirthCount: 3 });
    expect(titles.importSaveData({ ownedTitleIds: [], equippedAttributeTitleId: '', equippedAppearanceTitleId: '' })).toBe(true);
    // The section lists nothing: the opening title comes from its default ownership and the other
    // two from the thresholds.
    expect(ownedIds()).toEqual(['title_opening_celebration', 'title_placeholder_7', 'title_placeholder_8']);
  });
});

describe('the save section', () => {
  it('round-trips ownership in grant order and both slots', () => {
    // Granted against the display order, so the export shows grant order and not list order.
    titles.grantTitle('title_placeholder_6');
    titles.grantTitle('title_shuangshuangshuang');
    titles.setEquippedAttributeTitleId('title_shuangshuangshuang');
    titles.setEquippedAppearanceTitleId('title_placeholder_6');
    const section = titles.exportSaveData();
    expect(section).toEqual({
      ownedTitleIds: ['title_opening_celebration', 'title_placeholder_6', 'title_shuangshuangshuang'],
      equippedAttributeTitleId: 'title_shuangshuangshuang',
      equippedAppearanceTitleId: 'title_placeholder_6',
    });
    titles.importSaveData(null);
    expect(titles.exportSaveData()).toEqual({ ownedTitleIds: ['title_opening_celebration'], equippedAttributeTitleId: '', equippedAppearanceTitleId: '' });
    expect(healthMax()).toBe('100');
    titles.importSaveData(section);
    expect(titles.exportSaveData()).toEqual(section);
    // The attribute slot's title lifts 100 to 130; title_placeholder_6 is worn for appearance and
    // does not count.
    expect(healthMax()).toBe('130');
  });

  // Unlike the sacred body section, a damaged title section is repaired and accepted: unknown,
  // repeated and non-text ids are dropped, and a slot naming an unowned title is emptied. The
  // older equippedTitleId fills the attribute slot when the newer field is missing or empty, and
  // does not reach the appearance slot.
  it.each([
    ['unknown and repeated ids, and a slot of an unowned title', { ownedTitleIds: ['nope', 'title_placeholder_2', 'title_placeholder_2', 7], equippedAttributeTitleId: 'title_placeholder_3', equippedAppearanceTitleId: 'nope' }, ['title_opening_celebration', 'title_placeholder_2'], ['', '']],
    ['only the older equippedTitleId', { ownedTitleIds: ['title_placeholder_2'], equippedTitleId: 'title_placeholder_2' }, ['title_opening_celebration', 'title_placeholder_2'], ['title_placeholder_2', '']],
    ['both slot fields, the new one winning', { ownedTitleIds: ['title_placeholder_2'], equippedAttributeTitleId: 'title_opening_celebration', equippedTitleId: 'title_placeholder_2' }, ['title_opening_celebration', 'title_placeholder_2'], ['title_opening_celebration', '']],
    ['an empty new field, the older one taking over', { ownedTitleIds: ['title_placeholder_2'], equippedAttributeTitleId: '', equippedTitleId: 'title_placeholder_2' }, ['title_opening_celebration', 'title_placeholder_2'], ['title_placeholder_2', '']],
    ['no list at all', { ownedTitleIds: 'title_placeholder_2' }, ['title_opening_celebration'], ['', '']],
  ])('imports %s as true', (_, section, owned, slots) => {
    expect(titles.importSaveData(section)).toBe(true);
    expect(ownedIds()).toEqual(owned);
    expect([titles.getEquippedAttributeTitleId(), titles.getEquippedAppearanceTitleId()]).toEqual(slots);
  });
});
