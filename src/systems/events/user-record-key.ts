import type {} from '../../core/namespace';

// Records that belong to a player inside one save section (the week's check-in, redeemed codes)
// are filed under this key: the account when logged in, else the visitor's name.
const Game = globalThis.VemoraGame;

export interface KeyedIdentity {
  loggedIn?: unknown;
  platform?: unknown;
  uid?: unknown;
  nickname?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function userRecordKeyOf(identity: KeyedIdentity | null | undefined): string {
  const uid = text(identity?.uid);
  if (identity?.loggedIn === true && uid) return `${text(identity.platform) || 'user'}:${uid}`;
  const nickname = text(identity?.nickname);
  return nickname ? `visitor:${nickname}` : 'visitor:local';
}

const UserRecordKey = {
  current(): string {
    return userRecordKeyOf(Game.ModuleCalls.ifFunction('PlatformIdentitySdk', 'getState'));
  },
};

Game.UserRecordKey = UserRecordKey;

declare global {
  interface VemoraNamespace {
    UserRecordKey?: typeof UserRecordKey;
  }
}
