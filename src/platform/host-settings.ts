import type {} from '../core/namespace';

// The game's keys on the host platform, fixed when the package is built. The host login and the
// promotion plan read them here and nowhere else; a test page may serve another copy of this unit.
const Game = globalThis.VemoraGame;

export interface HostSettingsRecord {
  /** the host application key, 11 decimal digits */
  appKey: string;
  /** the content-provider id, 9 decimal digits */
  cpId: string;
}

const HostSettings: Readonly<HostSettingsRecord> = Object.freeze({
  appKey: '20251228001',
  cpId: '100230045',
});

Game.HostSettings = HostSettings;

declare global {
  interface VemoraNamespace {
    HostSettings?: Readonly<HostSettingsRecord>;
  }
}
