/**
 * The save seal worked out apart from the game, the plain way: FNV-1a 32 beside djb2-xor, one step
 * per UTF-16 unit, as 16 lower-case hex digits. Tests hold the game's checksum to it.
 */
export function referenceChecksum(text: string): string {
  let a = 2166136261;
  let b = 5381;
  for (let i = 0; i < text.length; i++) {
    a = Math.imul(a ^ text.charCodeAt(i), 16777619) >>> 0;
    b = (Math.imul(b, 33) ^ text.charCodeAt(i)) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}
