import { resolve } from 'node:path';
import { vi } from 'vitest';
import { UNITS } from '../units';

const SRC = resolve(import.meta.dirname, '..');
const STARTUP_GUARD = 'core/startup-guard.ts';
// publishes the page-global host login, which waits seconds for a host library no unit test loads
const HOST_LOGIN = 'platform/iap-service.ts';

/**
 * Loads units into a fresh namespace in page order, as the page does.
 * `only` limits the set (still in page order); `upTo` loads every unit up to and including that one;
 * `afterNamespace` runs right after the namespace unit, before any other unit captures it.
 * The start-up guard and the host login service are loaded only when `only` names them, so identity
 * meets a plain page unless a test sets its own `VemoraIap`.
 */
export async function loadUnits(
  options: { only?: readonly string[]; upTo?: string; afterNamespace?: (game: VemoraNamespace) => void } = {},
): Promise<VemoraNamespace> {
  delete (globalThis as { VemoraGame?: unknown }).VemoraGame;
  vi.resetModules();
  let list: readonly string[] = UNITS;
  if (options.upTo) {
    const end = UNITS.indexOf(options.upTo);
    if (end < 0) throw new Error(`unknown unit ${options.upTo}`);
    list = UNITS.slice(0, end + 1);
  }
  if (options.only) {
    // the namespace and the listener sets that every module builds on
    const wanted = new Set(['core/namespace.ts', 'core/listener-set.ts', ...options.only]);
    for (const name of wanted) if (!UNITS.includes(name)) throw new Error(`unknown unit ${name}`);
    list = list.filter((unit) => wanted.has(unit));
  } else {
    // the start-up guard owns the page's error reports and its own record: only tests that name it get it
    list = list.filter((unit) => unit !== STARTUP_GUARD && unit !== HOST_LOGIN);
  }
  for (const unit of list) {
    await import(resolve(SRC, unit));
    if (unit === 'core/namespace.ts') options.afterNamespace?.(globalThis.VemoraGame);
  }
  return globalThis.VemoraGame;
}
