import type {} from '../../core/namespace';
import type { WeaponRecord } from '../../data/combat/weapon-data';

const Game = globalThis.VemoraGame;
const calls = Game.ModuleCalls;

export type WeaponListener = (equippedWeaponId: string | null) => void;

export interface WeaponSection {
  equippedWeaponId: string;
}

let equippedId: string | null = null;
let image: HTMLImageElement | null = null;
let imageLoaded = false;
// Each equip loads its own image; a late load event of an earlier gun must not count.
let imageToken = 0;
const listeners = Game.ListenerSet.create<Parameters<WeaponListener>>();

function notify(): void {
  // Not isolated: the inventory and the save layer hear every change or the caller hears why not.
  listeners.notify(equippedId);
}

function dropImage(): void {
  imageToken += 1;
  image = null;
  imageLoaded = false;
}

function loadImage(record: WeaponRecord): void {
  dropImage();
  if (typeof Image !== 'function') return;
  const token = imageToken;
  const next = new Image();
  next.addEventListener('load', () => {
    if (token === imageToken) imageLoaded = true;
  });
  next.addEventListener('error', () => {
    if (token === imageToken) imageLoaded = false;
  });
  image = next;
  next.src = record.asset;
}

function sendBonus(attackBonus: number, attackDamage: number): void {
  calls.required('PlayerStats', 'setWeaponAttributeModifiers', { attackBonus, attackDamage });
}

function fraction(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The gun's share of attack: a fixed part plus a part per copy owned, and its attack damage. */
export function weaponBonus(record: WeaponRecord, copies: number): { attackBonus: number; attackDamage: number } {
  return {
    attackBonus: fraction(record.fixedAttackBonus) + fraction(record.perOwnedAttackBonus) * copies,
    attackDamage: fraction(record.attackDamage),
  };
}

const WeaponSystem = {
  equipWeapon(weaponId: unknown): boolean {
    const record = Game.WeaponData.get(weaponId);
    if (!record) return false;
    equippedId = record.id;
    loadImage(record);
    WeaponSystem.refreshEquippedBonuses();
    // With no copy owned the refresh has already unequipped and told the listeners.
    if (equippedId === record.id) notify();
    return true;
  },

  unequipWeapon(): boolean {
    equippedId = null;
    dropImage();
    if (calls.hasFunction('PlayerStats', 'setWeaponAttributeModifiers')) sendBonus(0, 0);
    notify();
    return true;
  },

  getEquippedWeapon(): WeaponRecord | null {
    return equippedId === null ? null : Game.WeaponData.get(equippedId);
  },

  getEquippedWeaponId(): string | null {
    return equippedId;
  },

  /** The equipped gun's image once it has loaded; an unloaded image is simply not drawn. */
  getWeaponImage(): HTMLImageElement | null {
    return imageLoaded ? image : null;
  },

  /** Re-reads the copies owned; the last copy leaving the bag unequips the gun. */
  refreshEquippedBonuses(): boolean {
    if (!calls.hasFunction('PlayerStats', 'setWeaponAttributeModifiers')) return false;
    const record = WeaponSystem.getEquippedWeapon();
    if (record && calls.hasFunction('InventorySystem', 'getWeaponOwnedCountByWeaponId')) {
      const copies: unknown = calls.required('InventorySystem', 'getWeaponOwnedCountByWeaponId', record.id);
      if (typeof copies !== 'number' || !(copies > 0)) {
        WeaponSystem.unequipWeapon();
        return true;
      }
      const bonus = weaponBonus(record, copies);
      sendBonus(bonus.attackBonus, bonus.attackDamage);
      return true;
    }
    sendBonus(0, 0);
    return true;
  },

  subscribe(listener: WeaponListener): () => void {
    if (typeof listener !== 'function') return () => undefined;
    const unsubscribe = listeners.add(listener);
    listener(equippedId);
    return unsubscribe;
  },

  exportSaveData(): WeaponSection {
    return { equippedWeaponId: equippedId ?? '' };
  },

  /** Equips the saved gun when it is registered and owned; otherwise the hand stays empty. */
  importSaveData(section: unknown): boolean {
    if (typeof section !== 'object' || section === null || Array.isArray(section)) return false;
    const weaponId = (section as { equippedWeaponId?: unknown }).equippedWeaponId;
    if (typeof weaponId === 'string' && weaponId !== '' && Game.WeaponData.get(weaponId)) {
      const owned = !calls.hasFunction('InventorySystem', 'ownsWeaponId') || calls.required('InventorySystem', 'ownsWeaponId', weaponId) === true;
      if (owned) return WeaponSystem.equipWeapon(weaponId);
    }
    return WeaponSystem.unequipWeapon();
  },
};

Game.WeaponSystem = WeaponSystem;

declare global {
  interface VemoraNamespace {
    WeaponSystem?: typeof WeaponSystem;
  }
}
