import type {} from '../../core/namespace';

// Time-limited events that drop an extra item per kill. The national-day chest ships switched
// off, so its merchant and shop stay closed until a build turns it on.
const Game = globalThis.VemoraGame;

export interface EventDropDefinition {
  readonly id: string;
  readonly name: string;
  readonly enabled: boolean;
  /** "manual": `enabled` alone decides; "scheduled" or absent: the window decides as well */
  readonly scheduleMode?: 'manual' | 'scheduled';
  /** Unix ms, inclusive */
  readonly startsAt: number | null;
  /** Unix ms, exclusive */
  readonly endsAt: number | null;
  readonly itemId: string;
  /** drop probability per kill, 0 < chance ≤ 1 */
  readonly chance: number;
  readonly quantity: number;
}

const EventDropData: readonly EventDropDefinition[] = Object.freeze([
  Object.freeze({
    id: 'national-day-2026',
    name: '国庆活动',
    enabled: false,
    scheduleMode: 'manual',
    startsAt: null,
    endsAt: null,
    itemId: 'itm_020006',
    chance: 0.01,
    quantity: 1,
  } as const),
]);

Game.EventDropData = EventDropData;

declare global {
  interface VemoraNamespace {
    EventDropData?: readonly EventDropDefinition[];
  }
}
