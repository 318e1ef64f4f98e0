import type {} from './namespace';

const Game = globalThis.VemoraGame;

// The ticket of every weighted pool out of 10000 that must not be predictable (the forge, the
// spirit-gear chests, the lottery). 2^32 is not a multiple of 10000, so the top few values are
// thrown back; every ticket then has exactly the same chance.
export const TICKET_RANGE = 10000;
/** 429496 × 10000: the first 32-bit value that would favour the low tickets. */
export const TICKET_REJECT_FROM = 4294960000;

/** The ticket a 32-bit value gives, or null when the value must be drawn again. */
export function ticketOf(value: number): number | null {
  return value >= TICKET_REJECT_FROM ? null : value % TICKET_RANGE;
}

function uint32(): number {
  const bytes = Game.SecureRandom.bytes(4);
  return new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0);
}

const SecureTicket = {
  /** An unbiased whole number from 0 to 9999 from the secure source. */
  draw(): number {
    for (;;) {
      const ticket = ticketOf(uint32());
      if (ticket !== null) return ticket;
    }
  },

  /** One 32-bit value from the secure source. */
  uint32,
};

Game.SecureTicket = SecureTicket;

declare global {
  interface VemoraNamespace {
    SecureTicket: typeof SecureTicket;
  }
}
