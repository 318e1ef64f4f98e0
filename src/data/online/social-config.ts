import type {} from '../../core/namespace';

// The room switch and its matching settings. Rooms ship switched off.
const Game = globalThis.VemoraGame;

export interface SocialConfigRecord {
  readonly enabled: boolean;
  /** room capacity sent when matching and shown by the chat panel; not above 0 counts as 10 */
  readonly maxPlayers: number;
  /** room schema version sent when matching; empty counts as "1" */
  readonly schema: string;
}

const SocialConfig: SocialConfigRecord = Object.freeze({
  enabled: false,
  maxPlayers: 20,
  schema: '1',
});

Game.SocialConfig = SocialConfig;

declare global {
  interface VemoraNamespace {
    SocialConfig?: SocialConfigRecord;
  }
}
