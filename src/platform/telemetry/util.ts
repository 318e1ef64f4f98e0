// Small helpers the kit's parts share.

export const SDK_VERSION = '0.1.7';

export function isBrowserPage(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

export function now(): number {
  return Date.now();
}

export function truncateText(text: string | null | undefined, limit = 1000): string {
  if (!text) return '';
  return text.length > limit ? `${text.slice(0, limit)}...[truncated]` : text;
}

/** Short, stable letters-and-digits key of a text: two 32-bit FNV-1a variants in base 36. */
export function fingerprintHash(text: string): string {
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193);
    b = Math.imul(b ^ code, 0x5bd1e995) ^ (b >>> 15);
  }
  return (a >>> 0).toString(36) + (b >>> 0).toString(36);
}

/** JSON that never throws: cycles, BigInts and errors are replaced, not fatal. */
export function safeStringify(value: unknown): string {
  const seen = new WeakSet<object>();
  try {
    return JSON.stringify(value, (_key, item: unknown) => {
      if (typeof item === 'bigint') return item.toString();
      if (item instanceof Error) return { name: item.name, message: item.message };
      if (item && typeof item === 'object') {
        if (seen.has(item)) return '[Circular]';
        seen.add(item);
      }
      return item;
    }) ?? 'null';
  } catch {
    return 'null';
  }
}

/** The text of a thrown value: its message, the text itself, else its JSON (empty when that fails). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? '';
  } catch {
    return '';
  }
}

export interface KitLog {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

/** Console lines of the kit, only with `debug` on. */
export function kitLog(prefix: string, debug: boolean): KitLog {
  return {
    log: (...args) => {
      if (debug) console.info(prefix, ...args);
    },
    warn: (...args) => {
      if (debug) console.warn(prefix, ...args);
    },
  };
}

export const round2 = (value: number): number => Math.round(value * 100) / 100;
export const round1 = (value: number): number => Math.round(value * 10) / 10;
export const ms = (value: number): number => Math.max(0, Math.round(value || 0));
