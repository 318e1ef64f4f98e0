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
 * The checksum of the texts one after another, each read where it lies: a text glued from pieces
 * is read a good deal slower, one indirection per unit, than the flat pieces themselves.
 */
function checksumOf(texts: readonly string[]): string {
  let a = FNV_OFFSET;
  let b = DJB2_START;
  for (const text of texts) {
    for (let i = 0; i < text.length; i++) {
      const unit = text.charCodeAt(i);
      a = Math.imul(a ^ unit, FNV_PRIME) >>> 0;
      b = (Math.imul(b, 33) ^ unit) >>> 0;
    }
  }
  return hex8(a) + hex8(b);
}

/** FNV-1a 32 beside djb2-xor, one step per UTF-16 unit, as 16 lower-case hex digits. */
export function checksum(text: string): string {
  return checksumOf([text]);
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
 * is `serialize` of the sealed snapshot. The seal is read off the members' texts and the whole text
 * joined once, so a write serialises, hashes and copies each section once.
 */
export function sealMembers(snapshot: Snapshot, members: Members): string {
  if (hasIntegrity(snapshot)) throw new Error('snapshot already sealed');
  const pieces = contentPieces(members);
  const integrity = checksumOf(pieces);
  snapshot.integrity = integrity;
  pieces[pieces.length - 1] = `${pieces.length === 1 ? '{' : ','}"integrity":${JSON.stringify(integrity)}}`;
  return pieces.join('');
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
