import type {} from '../../core/namespace';
import type { BigInput } from '../../core/big-number';

const Game = globalThis.VemoraGame;

export const REALM_STAGES = ['初期', '中期', '后期', '圆满'] as const;
const STAGE_IDS = ['early', 'middle', 'late', 'perfect'] as const;

export type RealmStageName = (typeof REALM_STAGES)[number];

/** One rung of the ladder: a stage of a major realm and the lowest cultivation that reaches it. */
export interface RealmStage {
  readonly id: string;
  readonly majorRealm: string;
  readonly stage: RealmStageName;
  /** what players see: the major realm followed by the stage */
  readonly name: string;
  /** a number text with an optional Chinese unit, read by the big numbers */
  readonly minCultivation: string;
}

type MajorRow = readonly [id: string, majorRealm: string, early: string, middle: string, late: string, perfect: string];

// Every threshold is its own design value, so one stage can be retuned without moving the others.
const MAJORS: readonly MajorRow[] = [
  ['qi_refining', '炼气', '0', '5000', '1万', '5万'],
  ['foundation', '筑基', '10万', '20万', '50万', '100万'],
  ['golden_core', '金丹', '500万', '1000万', '5000万', '1亿'],
  ['nascent_soul', '元婴', '10亿', '100亿', '500亿', '1000亿'],
  ['spirit_transformation', '化神', '5000亿', '1兆', '10兆', '100兆'],
  ['void_refining', '炼虚', '500兆', '1000兆', '5000兆', '1京'],
  ['body_integration', '合体', '10京', '100京', '500京', '1000京'],
  ['mahayana', '大乘', '5000京', '1垓', '10垓', '100垓'],
  ['human_immortal', '人仙', '500垓', '1000垓', '5000垓', '1秭'],
  ['earth_immortal', '地仙', '10秭', '100秭', '500秭', '1000秭'],
  ['heaven_immortal', '天仙', '5000秭', '1穰', '10穰', '100穰'],
  ['true_immortal', '真仙', '500穰', '1000穰', '5000穰', '1沟'],
  ['mystic_immortal', '玄仙', '10沟', '100沟', '500沟', '1000沟'],
  ['golden_immortal', '金仙', '5000沟', '1涧', '10涧', '100涧'],
  ['taiyi_golden_immortal', '太乙金仙', '500涧', '1000涧', '5000涧', '1正'],
  ['daluo_golden_immortal', '大罗金仙', '10正', '100正', '500正', '1000正'],
  ['immortal_lord', '仙君', '5000正', '1载', '10载', '100载'],
  ['immortal_king', '仙王', '500载', '1000载', '5000载', '1极'],
  ['immortal_venerable', '仙尊', '10极', '100极', '500极', '1000极'],
  ['immortal_emperor', '仙帝', '5000极', '1恒河沙', '10恒河沙', '100恒河沙'],
  ['demi_god', '半神', '500恒河沙', '1000恒河沙', '5000恒河沙', '1阿僧祇'],
  ['god_man', '神人', '10阿僧祇', '100阿僧祇', '500阿僧祇', '1000阿僧祇'],
  ['void_god', '虚神', '5000阿僧祇', '1那由他', '10那由他', '100那由他'],
  ['true_god', '真神', '500那由他', '1000那由他', '5000那由他', '1不可思议'],
  ['heaven_god', '天神', '10不可思议', '100不可思议', '500不可思议', '1000不可思议'],
  ['god_lord', '神君', '5000不可思议', '1无量', '10无量', '100无量'],
  ['god_king', '神王', '500无量', '1000无量', '5000无量', '1太初'],
  ['god_emperor', '神皇', '10太初', '100太初', '500太初', '1000太初'],
  ['god_venerable', '神尊', '5000太初', '1太始', '10太始', '100太始'],
  ['god_thearch', '神帝', '500太始', '1000太始', '5000太始', '1太素'],
  ['god_master', '神主', '10太素', '100太素', '500太素', '1000太素'],
  ['ancestor_god', '祖神', '5000太素', '1太极', '10太极', '100太极'],
  ['half_saint', '半圣', '500太极', '1000太极', '5000太极', '1混元'],
  ['quasi_saint', '准圣', '10混元', '100混元', '500混元', '1000混元'],
  ['saint', '圣人', '5000混元', '1鸿蒙', '10鸿蒙', '100鸿蒙'],
  ['saint_king', '圣王', '500鸿蒙', '1000鸿蒙', '5000鸿蒙', '1诸天'],
  ['saint_emperor', '圣皇', '10诸天', '100诸天', '500诸天', '1000诸天'],
  ['saint_venerable', '圣尊', '5000诸天', '1无上', '10无上', '100无上'],
  ['saint_thearch', '圣帝', '500无上', '1000无上', '5000无上', '1无上1阶'],
];

const realms: readonly RealmStage[] = Object.freeze(
  MAJORS.flatMap(([id, majorRealm, ...thresholds]) =>
    thresholds.map((minCultivation, index) =>
      Object.freeze({
        id: `${id}_${STAGE_IDS[index]!}`,
        majorRealm,
        stage: REALM_STAGES[index]!,
        name: majorRealm + REALM_STAGES[index]!,
        minCultivation,
      }),
    ),
  ),
);

const firstRealm = realms[0]!;

const RealmData = Object.freeze({
  schemaVersion: 3,
  defaultRealmId: 'qi_refining_early',
  realms,

  /**
   * The highest stage whose threshold the cultivation reaches. A plain walk that stops at the first
   * threshold above: it runs on every stat change, and a young character compares only a few rows.
   */
  getByCultivation(cultivation: BigInput): RealmStage {
    let candidate = firstRealm;
    const big = Game.BigNumber as VemoraNamespace['BigNumber'] | undefined;
    if (!big) return candidate;
    for (const stage of realms) {
      if (!big.gte(cultivation, stage.minCultivation)) break;
      candidate = stage;
    }
    return candidate;
  },
});

Game.RealmData = RealmData;

declare global {
  interface VemoraNamespace {
    RealmData?: typeof RealmData;
  }
}
