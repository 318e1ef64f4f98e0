import type {} from '../../core/namespace';
import type { SpriteSpec } from '../../render/sprite-role-renderer';

// Which figure the player shows. A map rule turns the character into something else while the
// player is on its map (the car on the highway); a timed effect does so for a while, wherever
// the player is, and by default outranks every map rule. The role renderer asks every frame,
// the room presence asks which outfit the winner's sprite belongs to. Nothing here is saved.
const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export const TRANSFORMATION_ERROR = 'Invalid transformation';
const MAP_RULE_PRIORITY = 0;
const EFFECT_PRIORITY = 100;

export interface MapRule {
  readonly id: string;
  readonly mapId: string;
  readonly sprite: SpriteSpec;
  readonly priority: number;
}

export interface TimedEffect {
  readonly id: string;
  readonly sprite: SpriteSpec;
  readonly priority: number;
  /** wall-clock ms at which it ends; 0 for never */
  readonly until: number;
  /** counts every applied effect: the later of two equal effects wins */
  readonly sequence: number;
}

export type TransformationEntry = MapRule | TimedEffect;

// kept in the order each id was first added (a replaced id keeps its place), which decides
// between equal candidates
const rules = new Map<string, MapRule>();
// the rules in the map's order, for the frame's indexed walk; remade whenever a rule comes or goes
let ruleList: readonly MapRule[] = [];
const effects = new Map<string, TimedEffect>();
let sequence = 0;

const missing = (value: unknown): boolean => value === undefined || value === null || value === '';
const priorityOf = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const sequenceOf = (entry: TransformationEntry): number => ('sequence' in entry ? entry.sequence : 0);

/** Strictly ahead of the best so far, so of equals the one found first stays. */
function outranks(entry: TransformationEntry, best: TransformationEntry | null): boolean {
  if (!best) return true;
  if (entry.priority !== best.priority) return entry.priority > best.priority;
  return sequenceOf(entry) > sequenceOf(best);
}

function currentMapId(): string {
  return String(calls.ifFunction('MapRuntime', 'getCurrentMapId') ?? '');
}

const TransformationSystem = {
  registerMap(id: unknown, mapId: unknown, sprite: unknown, priority?: unknown): void {
    if (missing(id) || missing(mapId) || missing(sprite)) throw new Error(TRANSFORMATION_ERROR);
    rules.set(String(id), { id: String(id), mapId: String(mapId), sprite: sprite as SpriteSpec, priority: priorityOf(priority, MAP_RULE_PRIORITY) });
    ruleList = [...rules.values()];
  },

  unregisterMap(id: unknown): void {
    rules.delete(String(id));
    ruleList = [...rules.values()];
  },

  apply(id: unknown, sprite: unknown, options: { priority?: unknown; durationMs?: unknown } = {}): void {
    if (missing(id) || missing(sprite)) throw new Error(TRANSFORMATION_ERROR);
    const duration = Number(options?.durationMs);
    effects.set(String(id), {
      id: String(id),
      sprite: sprite as SpriteSpec,
      priority: priorityOf(options?.priority, EFFECT_PRIORITY),
      until: duration > 0 ? Date.now() + duration : 0,
      sequence: ++sequence,
    });
  },

  clear(id: unknown): void {
    effects.delete(String(id));
  },

  /** Ends every timed effect; the map rules stay. */
  reset(): void {
    effects.clear();
  },

  /** Highest priority first, then the latest effect; among equals, the one found first. */
  getActive(): TransformationEntry | null {
    // asked every frame the figure is drawn: one pass keeping the best so far, no list to sort
    let best: TransformationEntry | null = null;
    if (effects.size > 0) {
      const now = Date.now();
      for (const [id, effect] of effects) {
        if (effect.until !== 0 && effect.until <= now) effects.delete(id);
        else if (outranks(effect, best)) best = effect;
      }
    }
    if (ruleList.length > 0) {
      const mapId = currentMapId();
      for (let i = 0; i < ruleList.length; i++) {
        const rule = ruleList[i]!;
        if (rule.mapId === mapId && outranks(rule, best)) best = rule;
      }
    }
    return best;
  },

  /** The winner's sprite, or the one given. */
  resolveSprite<T>(base: T): SpriteSpec | T {
    return TransformationSystem.getActive()?.sprite ?? base;
  },
};

Game.TransformationSystem = TransformationSystem;

declare global {
  interface VemoraNamespace {
    TransformationSystem?: typeof TransformationSystem;
  }
}
