import type {} from '../../core/namespace';

// How often the boards sync on their own: one upload and one read of the selected board a minute.
const Game = globalThis.VemoraGame;

export interface LeaderboardConfigRecord {
  /** milliseconds between syncs; missing or 0 counts as 60000 */
  readonly syncIntervalMs: number;
}

const LeaderboardConfig: LeaderboardConfigRecord = Object.freeze({
  syncIntervalMs: 60000,
});

Game.LeaderboardConfig = LeaderboardConfig;

declare global {
  interface VemoraNamespace {
    LeaderboardConfig?: LeaderboardConfigRecord;
  }
}
