import type {} from '../../core/namespace';

const Game = globalThis.VemoraGame;

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;
const DJB2_START = 5381;

/**
 * The one text form of a snapshot: compact JSON with members in insertion order (array-index
 * names first, ascending), shortest round-trip numbers, and only quotes, backslashes, control
 * characters and unpaired surrogates escaped. That is exactly what the platform's JSON writer does.
 */
export function serialize(value: unknown): string {
  return JSON.stringify(value);
}

/** Parsing keeps the member order of the text, so a text we wrote re-serialises to itself. */
export function parse(text: string): unknown {
  return JSON.parse(text) as unknown;
}

const hex8 = (value: number) => value.toString(16).padStart(8, '0');

/**
 * FNV-1a 32 beside djb2-xor, one step per UTF-16 unit, as 16 lower-case hex digits. Two units a
 * turn: each chain waits on its multiply, and the loop's own upkeep then falls between them.
 */
export function checksum(text: string): string {
  let a = FNV_OFFSET | 0;
  let b = DJB2_START;
  const paired = text.length & ~1;
  let i = 0;
  for (; i < paired; i += 2) {
    const first = text.charCodeAt(i);
    const second = text.charCodeAt(i + 1);
    a = Math.imul(Math.imul(a ^ first, FNV_PRIME) ^ second, FNV_PRIME);
    b = Math.imul(Math.imul(b, 33) ^ first, 33) ^ second;
  }
  if (i < text.length) {
    const last = text.charCodeAt(i);
    a = Math.imul(a ^ last, FNV_PRIME);
    b = Math.imul(b, 33) ^ last;
  }
  return hex8(a >>> 0) + hex8(b >>> 0);
}

type Snapshot = Record<string, unknown>;

function isObject(value: unknown): value is Snapshot {
  return typeof value === 'object' && value !== null;
}

const hasIntegrity = (snapshot: Snapshot) => Object.prototype.hasOwnProperty.call(snapshot, 'integrity');

/** The checksum of everything but the seal itself; the parsed object is hashed, never the stored bytes. */
function contentChecksum(snapshot: Snapshot): string {
  const copy: Snapshot = { ...snapshot };
  delete copy.integrity;
  return checksum(serialize(copy));
}

/** Stores the checksum in `integrity` (added last when new) and returns the same object. */
export function seal<T extends object>(snapshot: T): T {
  const record = snapshot as unknown as Snapshot;
  record.integrity = contentChecksum(record);
  return snapshot;
}

type Members = readonly (readonly [name: string, text: string | undefined])[];

/** The pieces of a record's text from its members' texts, in order, the closing brace last. */
function contentPieces(members: Members): string[] {
  const pieces: string[] = [];
  for (const [name, text] of members) {
    if (text === undefined) continue;
    pieces.push(`${pieces.length === 0 ? '{' : ','}${JSON.stringify(name)}:`, text);
  }
  pieces.push(pieces.length === 0 ? '{}' : '}');
  return pieces;
}

/**
 * A snapshot's text written from the texts of its members, in order: `members` pairs each name
 * with `serialize` of its value (undefined for a value the text leaves out, as `serialize` does).
 * The same text as `serialize` of the record when its names are not array indices.
 */
export function joinMembers(members: Members): string {
  return contentPieces(members).join('');
}

/**
 * Seals a snapshot that has no seal yet from the texts of its members (as `joinMembers` takes them)
 * and returns the sealed text: the content text with the seal appended as its last member, which
 * is `serialize` of the sealed snapshot. The members' texts come from the JSON writer as ropes,
 * which read about twice as slowly a unit as the one flat text their join makes, so the seal is
 * read off that join and the sealed text is the join with the seal put before its closing brace.
 */
export function sealMembers(snapshot: Snapshot, members: Members): string {
  if (hasIntegrity(snapshot)) throw new Error('snapshot already sealed');
  const content = joinMembers(members);
  const integrity = checksum(content);
  snapshot.integrity = integrity;
  const open = content.slice(0, -1);
  return `${open}${open.length === 1 ? '' : ','}"integrity":${JSON.stringify(integrity)}}`;
}

/** An unsealed snapshot passes; a seal that is not text or does not match fails. */
export function valid(snapshot: unknown): boolean {
  if (!isObject(snapshot) || !hasIntegrity(snapshot)) return true;
  const stored = snapshot.integrity;
  return typeof stored === 'string' && stored === contentChecksum(snapshot);
}

const SaveIntegrity = { seal, sealMembers, joinMembers, valid, checksum, serialize, parse };

Game.SaveIntegrity = SaveIntegrity;

declare global {
  interface VemoraNamespace {
    SaveIntegrity: typeof SaveIntegrity;
  }
}
