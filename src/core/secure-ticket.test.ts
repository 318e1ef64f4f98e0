/*
 * Checks that tickets from 0 to 9999 come out evenly and that values at or above the cut are drawn
 * again. The mapping is tested directly, the redraw through a scripted byte source.
 */
import { describe, expect, it } from 'vitest';
import { loadUnits } from '../test/load-units';
import { TICKET_REJECT_FROM, ticketOf } from './secure-ticket';

/** A secure source that hands out the given 32-bit values, big-endian, four bytes per call. */
function scripted(values: number[]) {
  return (count: number) => {
    expect(count).toBe(4);
    const bytes = new Uint8Array(4);
    // DataView writes big-endian by default, matching how the ticket code reads the bytes.
    new DataView(bytes.buffer).setUint32(0, values.shift()!);
    return bytes;
  };
}

describe('the secure ticket', () => {
  it.each([
    [0, 0],
    [9999, 9999],
    [10000, 0],
    [TICKET_REJECT_FROM - 1, 9999],
    [TICKET_REJECT_FROM, null],
    [4294967295, null],
  ])('turns %i into %s', (value, ticket) => {
    expect(ticketOf(value)).toBe(ticket);
  });

  it('gives every ticket the same number of 32-bit values below the cut', () => {
    expect(TICKET_REJECT_FROM % 10000).toBe(0);
    // Only the 7296 values from the cut upwards are lost, less than one full round of tickets.
    expect(2 ** 32 - TICKET_REJECT_FROM).toBeLessThan(10000);
  });

  it('draws again from the secure source while the value lies at or above the cut', async () => {
    const Game = await loadUnits({ only: ['core/secure-random.ts', 'core/secure-ticket.ts'] });
    const values = [4294967295, TICKET_REJECT_FROM, 123456789];
    Game.SecureRandom.bytes = scripted(values);
    expect(Game.SecureTicket.draw()).toBe(6789);
    // An empty list proves that both rejected values were used up before 123456789 gave 6789.
    expect(values).toEqual([]);
  });
});
