/*
 * Builds the offer lists of the frozen, highway, yellow and national-day shops and publishes them,
 * together with the token item ids, as one namespace object. Every offer goes through the same
 * small builder, which merges one grant with the common numbers and any shop-specific extras into
 * a flat frozen record. How an offer is paid is encoded in those extras: a token id, a flag or a
 * stone price. The module holds no purchase state, so counting against the limits is left to its
 * readers.
 */
import type {} from '../../core/namespace';

// The offers of the four event token shops, in display order. Limits count over the whole event.
const Game = globalThis.VemoraGame;

/**
 * A real number instead of null, so an ordinary comparison against a limit works without a special
 * case.
 */
export const UNLIMITED = Number.MAX_SAFE_INTEGER;

export interface EventShopOffer {
  /**
   * Unique within one shop only: "grass" occurs in all four lists and "gun" in three, so a
   * purchase count needs the shop as well as this id.
   */
  readonly id: string;
  readonly name: string;
  /** exactly one of the four grants */
  readonly itemId?: string;
  /**
   * Id of a record in the title list; title_placeholder_5, for example, is 公路之王.
   */
  readonly title?: string;
  readonly skin?: string;
  /**
   * Key of a currency, such as immortalJade, which has no item record and so cannot be granted
   * through itemId.
   */
  readonly currency?: string;
  /** per unit: item count or currency amount; 1 for titles and outfits */
  readonly quantity: number;
  /** tokens per unit */
  readonly cost: number;
  /** spirit stones per unit; absent: not for stones */
  readonly stone?: number;
  /**
   * Set per offer: yellow "points" allows 2, and two units bring 2000 of the item for 4 tokens or
   * 300 stones.
   */
  readonly limit: number;
  /** frozen shop: the token that pays this offer */
  readonly materialId?: string;
  /** highway and yellow shops: paid in the minion token */
  readonly peach?: true;
}

/**
 * A union without an empty member, so an offer that grants nothing does not compile.
 */
type Grant = { itemId: string } | { title: string } | { skin: string } | { currency: string };

/**
 * Spreads the grant and then the extras into one flat object. The extras come last, so a field
 * repeated there would win over the positional argument. The frozen "gun" ends up with itemId,
 * quantity 1, cost 20, limit 1, materialId itm_030050 and stone 1222.
 */
const offer = (id: string, name: string, grant: Grant, quantity: number, cost: number, limit: number, extra: Partial<EventShopOffer> = {}): EventShopOffer =>
  Object.freeze({ id, name, ...grant, quantity, cost, limit, ...extra });

const FROZEN_BOSS = 'itm_030050';
const FROZEN_MINION = 'itm_030049';
/**
 * Shared fragment: the builder copies its field into each offer, so no two offers hold the same
 * object.
 */
const boss = { materialId: FROZEN_BOSS };
const minion = { materialId: FROZEN_MINION };
/**
 * Without "as const" the value would widen to boolean and no longer fit the field's literal type
 * true.
 */
const peach = { peach: true } as const;

/**
 * Frozen offers carry their token id themselves. The peach flag holds no id, so the highway and
 * yellow token ids stand here as separate fields next to the lists.
 */
const EventShopData = {
  FROZEN_BOSS,
  FROZEN_MINION,
  HIGHWAY_MINION: 'itm_030033',
  HIGHWAY_BOSS: 'itm_030034',
  YELLOW_MINION: 'itm_030031',
  YELLOW_BOSS: 'itm_030032',
  NATIONAL_DAY_TOKEN: 'itm_030035',
  NATIONAL_DAY_EVENT: 'national-day-2026',

  frozen: Object.freeze([
    offer('gun', '霜霜霜霜霜！', { itemId: 'itm_010013' }, 1, 20, 1, { ...boss, stone: 1222 }),
    offer('grass', '还魂草', { itemId: 'itm_030002' }, 1, 1, 3, { ...boss, stone: 66 }),
    offer('title', '霜霜霜称号', { title: 'title_shuangshuangshuang' }, 1, 1000, 1, minion),
    offer('iron', '碧纹陨铁', { itemId: 'itm_030036' }, 10, 1, UNLIMITED, minion),
    offer('ordinary', '普通非凡宝石', { itemId: 'itm_030041' }, 1, 10, UNLIMITED, minion),
    offer('fine', '优良非凡宝石', { itemId: 'itm_030042' }, 1, 50, UNLIMITED, minion),
    offer('exquisite', '精致非凡宝石', { itemId: 'itm_030043' }, 1, 100, 10, minion),
    offer('grace', '神恩宝石', { itemId: 'itm_030047' }, 1, 1, 2, boss),
    offer('revelation', '天启宝石', { itemId: 'itm_030048' }, 1, 3, 1, boss),
    offer('talisman', '引灵符', { itemId: 'itm_030005' }, 100, 100, UNLIMITED, minion),
    offer('body', '稀有圣体', { itemId: 'itm_030026' }, 1, 30, UNLIMITED, { ...boss, stone: 1888 }),
  ]),

  highway: Object.freeze([
    offer('gun', '公路之王中王', { itemId: 'itm_010012' }, 1, 20, 1, { stone: 1222 }),
    offer('grass', '还魂草', { itemId: 'itm_030002' }, 1, 1, 3, { stone: 66 }),
    offer('title', '公路之王称号', { title: 'title_placeholder_5' }, 1, 1000, 1, peach),
    offer('tiredTitle', '我累铜泥丸称号', { title: 'title_placeholder_3' }, 1, 1000, 1, peach),
    offer('pill', '倍率丹', { itemId: 'itm_000001' }, 1, 1, UNLIMITED, peach),
    offer('godPill', '神王属性丹', { itemId: 'itm_000080' }, 1, 1, 3),
    offer('weapon', '天魔诛仙', { itemId: 'itm_010006' }, 1, 1, 30),
    offer('jade', '仙玉', { currency: 'immortalJade' }, 168, 1000, 1, peach),
    offer('body', '稀有圣体', { itemId: 'itm_030026' }, 1, 30, 1, { stone: 1888 }),
  ]),

  yellow: Object.freeze([
    offer('gun', '糯蟾之枪', { itemId: 'itm_010011' }, 1, 10, 1, { stone: 666 }),
    offer('grass', '还魂草', { itemId: 'itm_030002' }, 1, 1, 3, { stone: 66 }),
    offer('toad', '皮肤-糯蟾', { skin: 'rice_toad' }, 1, 1, 1, { stone: 66 }),
    offer('bull', '皮肤-犀归', { skin: 'xigui' }, 1, 1, 1, { stone: 66 }),
    offer('points', '天道积分', { itemId: 'itm_030030' }, 1000, 2, 2, { stone: 150 }),
    offer('essence', '仙器精髓', { itemId: 'itm_030004' }, 5000, 1, 5, { stone: 66 }),
    offer('weapon', '仙尊灭神', { itemId: 'itm_010005' }, 1, 200, 20, peach),
    offer('pills', '倍率丹', { itemId: 'itm_000001' }, 100, 200, 20, peach),
    offer('bullTitle', '称号-犀归', { title: 'title_placeholder_4' }, 1, 1000, 1, peach),
    offer('chubbyTitle', '称号-胆子圆蓬蓬', { title: 'title_placeholder_2' }, 1, 1000, 1, peach),
  ]),

  nationalDay: Object.freeze([
    offer('title', '十一庆典', { title: 'title_national_day_2026' }, 1, 10, 1),
    offer('grass', '还魂草', { itemId: 'itm_030002' }, 1, 200, 3),
    offer('jade', '仙玉', { currency: 'immortalJade' }, 168, 168, 1),
    offer('pill', '倍率丹', { itemId: 'itm_000001' }, 1, 1, UNLIMITED),
    offer('body', '稀有圣体', { itemId: 'itm_030026' }, 1, 1000, 1),
    offer('nineTurn', '九转属性丹', { itemId: 'itm_000083' }, 1, 20, 10),
    offer('weapon', '仙尊灭神', { itemId: 'itm_010005' }, 1, 10, 30),
  ]),
};

Game.EventShopData = EventShopData;

declare global {
  interface VemoraNamespace {
    EventShopData?: typeof EventShopData;
  }
}
