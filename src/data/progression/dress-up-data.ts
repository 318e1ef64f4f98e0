import type {} from '../../core/namespace';
import type { SpriteSpec } from '../../render/sprite-role-renderer';

// The eight outfits. Each one replaces the character's sprite; most add health and attack.
// The sprite records are shared on purpose: a transformation holds an outfit's own record, and
// the room tells which outfit is shown by finding that very record.
const Game = globalThis.VemoraGame;

export interface DressUpModifiers {
  readonly healthBonus?: number;
  readonly attackBonus?: number;
  readonly movementSpeedBonus?: number;
}

export interface DressUpOutfit {
  readonly id: string;
  readonly name: string;
  readonly defaultUnlocked?: boolean;
  /** the health and attack bonus when `modifiers` is absent; 0.3 when this is absent too */
  readonly attributeBonus?: number;
  readonly modifiers?: DressUpModifiers;
  /** how to obtain it, shown while locked; "活动获取" when absent */
  readonly source?: string;
  readonly icon: string;
  readonly character: { readonly sprite: SpriteSpec };
}

const SINGLE = './assets/characters/single-image/';
/** The single-image outfits are drawn 284 / 3 wide. */
const SINGLE_SIZE = 284 / 3;
const CAT_FRAMES = [1, 2, 3, 4, 5, 6].map((n) => `./assets/characters/cat-test/frame-0${n}.webp`);

/** An outfit drawn from one picture, which is also its card picture. */
function single(id: string, name: string, facing: 'left' | 'right', extra: Omit<Partial<DressUpOutfit>, 'id' | 'name'> = {}, movementFacing = false): DressUpOutfit {
  const image = `${SINGLE}${id}.webp`;
  const sprite: SpriteSpec = { image, size: SINGLE_SIZE, facing, ...(movementFacing ? { movementFacing: true } : {}) };
  return { id, name, ...extra, icon: image, character: { sprite } };
}

// the order the outfits were added in; 霜霜霜 then goes to the front
const drafted: DressUpOutfit[] = [
  {
    id: 'piupiupiu',
    name: 'piupiupiu',
    defaultUnlocked: true,
    attributeBonus: 0,
    icon: CAT_FRAMES[0]!,
    character: { sprite: { frames: CAT_FRAMES, fps: 6, size: 142, facing: 'right' } },
  },
  single('rice_toad', '糯蟾', 'left'),
  single('kangaroo', '圆蓬蓬', 'left'),
  single('xigui', '犀归', 'left'),
  single('doge', '柴犬', 'left', { defaultUnlocked: true, attributeBonus: 0 }),
  single('highway_king', '公路之王', 'right', { modifiers: { healthBonus: 0, attackBonus: 0.1, movementSpeedBonus: 0.5 } }, true),
  single('zup', 'ZUP', 'right', { modifiers: { healthBonus: 0.1, attackBonus: 0.1, movementSpeedBonus: 0 }, source: '兑换码获得' }, true),
  single('shuangshuangshuang', '霜霜霜', 'left', { modifiers: { healthBonus: 0.3, attackBonus: 0.3, movementSpeedBonus: 0 }, source: '活动获取' }),
];

const FRONT = 'shuangshuangshuang';
const frontIndex = drafted.findIndex((outfit) => outfit.id === FRONT);
if (frontIndex > 0) drafted.unshift(...drafted.splice(frontIndex, 1));

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const child of Object.values(value as Record<string, unknown>)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

const DressUpData: readonly DressUpOutfit[] = deepFreeze(drafted);

Game.DressUpData = DressUpData;

declare global {
  interface VemoraNamespace {
    DressUpData?: readonly DressUpOutfit[];
  }
}
