/*
 * Keeps a frozen table of buff templates and publishes it with a guarded lookup as
 * `Game.BuffData`. The lookup accepts a value of any type and returns the shared template itself,
 * or null when the id is not in the table.
 */
import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;

export type BuffDurationType = 'timed' | 'permanent';
export type BuffOfflinePolicy = 'remove' | 'pause' | 'continue';

export interface BuffTemplate {
  readonly id: string;
  readonly name: string;
  readonly durationType: BuffDurationType;
  readonly defaultDurationMs: number;
  /** Information only: no buff is saved. */
  readonly offlinePolicy: BuffOfflinePolicy;
  /** Information only: nothing removes a buff early. */
  readonly dispellable: boolean;
  /** Information only: every application restarts the buff. */
  readonly stackMode: 'refresh';
  readonly effects: Readonly<Record<string, boolean>>;
}

/**
 * `Object.freeze` is shallow, so the table, the template and its `effects` are each frozen; a new
 * template needs the same.
 */
const templates: Readonly<Record<string, BuffTemplate>> = Object.freeze({
  buff_invincible: Object.freeze({
    id: 'buff_invincible',
    name: '无敌',
    durationType: 'timed',
    defaultDurationMs: 1000,
    offlinePolicy: 'remove',
    dispellable: false,
    stackMode: 'refresh',
    effects: Object.freeze({ invincible: true }),
  }),
});

const BuffData = Object.freeze({
  templates,
  getTemplate(buffId: unknown): BuffTemplate | null {
    // Without the own-property test, an id such as "toString" would return a function inherited
    // from `Object.prototype`.
    if (typeof buffId !== 'string' || !Object.prototype.hasOwnProperty.call(templates, buffId)) return null;
    return templates[buffId] ?? null;
  },
});

Game.BuffData = BuffData;

declare global {
  interface VemoraNamespace {
    BuffData: typeof BuffData;
  }
}
