import type {} from '../core/namespace';

const Game = globalThis.VemoraGame;

/** What restoring does with a snapshot that lacks the section. */
export type WhenAbsent = 'reset' | 'untouched';

export interface SaveSectionRow {
  /** member name in the snapshot */
  readonly key: string;
  /** the save module that owns the section, by namespace name */
  readonly module: string;
  readonly whenAbsent: WhenAbsent;
  /** the module offers `subscribe`; the others ask for saves themselves */
  readonly listener: boolean;
  /** the validator asks the module's own `isValidSaveData` */
  readonly ownCheck: boolean;
}

type Row = readonly [key: string, module: string, whenAbsent: WhenAbsent, listener: boolean, ownCheck: boolean];

// Export order, member order of the written text and restore order, all at once.
// This is the one place that binds a section to its module.
const ROWS: readonly Row[] = [
  ['publisherPlan', 'PublisherPlanSystem', 'reset', true, true],
  ['welfareGift', 'WelfareGiftSystem', 'untouched', true, true],
  ['mail', 'MailSystem', 'reset', false, true],
  ['entryGuide', 'EntryGuideUi', 'reset', false, false],
  ['otherworld', 'OtherworldSystem', 'reset', true, true],
  ['afkTraining', 'AfkTrainingSystem', 'reset', true, true],
  ['yellowShop', 'YellowShopSystem', 'reset', true, false],
  ['highwayShop', 'HighwayShopSystem', 'reset', true, true],
  ['nationalDayShop2026', 'NationalDayShopSystem', 'reset', true, true],
  ['frozenShop', 'FrozenShopSystem', 'reset', true, true],
  ['recharge', 'RechargeSystem', 'reset', false, true],
  ['battlePass', 'BattlePassSystem', 'reset', true, true],
  ['activitySpend', 'ActivitySpendSystem', 'reset', true, true],
  ['activity', 'ActivitySystem', 'reset', true, true],
  ['activityExchange', 'ActivityExchangeSystem', 'reset', true, true],
  ['forge', 'ForgeSystem', 'reset', false, true],
  ['lingzhuang', 'LingzhuangSystem', 'reset', true, true],
  ['sacredBodies', 'SacredBodySystem', 'reset', true, true],
  ['weeklyShop', 'WeeklyShopSystem', 'reset', false, true],
  ['lotteryMilestones', 'LotteryMilestoneSystem', 'reset', true, true],
  ['talents', 'TalentSystem', 'reset', false, false],
  ['playerStats', 'PlayerStats', 'untouched', true, false],
  ['inventory', 'InventorySystem', 'untouched', true, false],
  ['currencies', 'CurrencySystem', 'untouched', true, false],
  ['autoPill', 'AutoPillSystem', 'untouched', true, false],
  ['autoAttack', 'AutoAttackSystem', 'untouched', true, false],
  ['weapon', 'WeaponSystem', 'untouched', true, false],
  ['demonTower', 'DemonTowerSystem', 'untouched', true, false],
  ['meridian', 'MeridianSystem', 'untouched', true, false],
  ['titles', 'TitleSystem', 'untouched', true, false],
  ['redeemCodes', 'RedeemCodeSystem', 'untouched', true, false],
  ['weeklyCheckIn', 'WeeklyCheckInSystem', 'untouched', true, false],
  ['dressUp', 'DressUpSystem', 'reset', true, false],
];

const rows: readonly SaveSectionRow[] = Object.freeze(
  ROWS.map(([key, module, whenAbsent, listener, ownCheck]) => Object.freeze({ key, module, whenAbsent, listener, ownCheck })),
);

const byKey = new Map(rows.map((row) => [row.key, row]));

/** The contract every save module fulfils; `subscribe` and `isValidSaveData` are optional. */
export interface SaveModule {
  exportSaveData(): unknown;
  importSaveData(section: unknown): unknown;
  subscribe?(listener: (...args: unknown[]) => void): unknown;
  isValidSaveData?(section: unknown): unknown;
}

const SaveSectionData = Object.freeze({
  rows,
  /** The row of a section key, or null for a member that is no section. */
  get(key: string): SaveSectionRow | null {
    return byKey.get(key) ?? null;
  },

  /**
   * The registered module of a row, looked up now. Null while it is not there (not built yet):
   * its section is then carried through unchanged, kept from the stored save, never imported
   * and not judged, so no stored progress is lost between versions.
   */
  moduleOf(row: SaveSectionRow): SaveModule | null {
    const found = (Game as unknown as Record<string, unknown>)[row.module];
    return typeof found === 'object' && found !== null ? (found as SaveModule) : null;
  },
});

Game.SaveSectionData = SaveSectionData;

declare global {
  interface VemoraNamespace {
    SaveSectionData: typeof SaveSectionData;
  }
}
