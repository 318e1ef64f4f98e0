// The transport: one POST of an envelope as JSON, or a beacon when the page goes away.
import type { ApmEnvelope } from './types';
import { isBrowserPage, kitLog, safeStringify, type KitLog } from './util';

const KEEPALIVE_LIMIT = 60000;
/**
 * The bytes of keep-alive bodies this sender lets be on their way at once. Browsers give one page
 * 64 KiB for them all and fail a keep-alive request beyond that without sending it, which a burst
 * of full batches reaches easily.
 */
export const KEEPALIVE_BUDGET = 60_000;

function byteLength(text: string): number {
  try {
    return new TextEncoder().encode(text).length;
  } catch {
    return text.length * 3;
  }
}

export interface ApmSender {
  send(envelope: ApmEnvelope): Promise<boolean>;
  sendBeacon(envelope: ApmEnvelope): boolean;
  sendXhr(address: string, body: string): Promise<boolean>;
}

export function createSender(dsn: string, debug: boolean, log: KitLog = kitLog('[RuroRER:sender]', debug)): ApmSender {
  // bytes of the keep-alive bodies of this sender still on their way
  let keepaliveInFlight = 0;
  const sendXhr = (address: string, body: string): Promise<boolean> =>
    new Promise((done) => {
      try {
        const request = new XMLHttpRequest();
        request.open('POST', address, true);
        request.setRequestHeader('Content-Type', 'application/json');
        request.withCredentials = false;
        request.onload = () => done(request.status >= 200 && request.status <= 299);
        request.onerror = () => done(false);
        request.send(body);
      } catch (error) {
        log.warn('xhr send failed', error);
        done(false);
      }
    });

  return {
    async send(envelope) {
      if (!isBrowserPage()) return false;
      const body = safeStringify(envelope);
      if (typeof fetch !== 'function') return sendXhr(dsn, body);
      // a burst of batches would overrun the browser's keep-alive budget and fail unsent: the
      // bodies beyond it go out as ordinary requests
      const size = body.length < KEEPALIVE_LIMIT ? byteLength(body) : 0;
      const keepalive = body.length < KEEPALIVE_LIMIT && keepaliveInFlight + size <= KEEPALIVE_BUDGET;
      if (keepalive) keepaliveInFlight += size;
      try {
        const response = await fetch(dsn, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
          credentials: 'omit',
          keepalive,
        });
        // an answer body left unread keeps its stream (and the request's signal) alive for good
        void response.body?.cancel().catch(() => undefined);
        return response.ok;
      } catch (error) {
        log.warn('fetch send failed', error);
        return false;
      } finally {
        if (keepalive) keepaliveInFlight -= size;
      }
    },
    sendBeacon(envelope) {
      if (!isBrowserPage() || typeof navigator.sendBeacon !== 'function') return false;
      try {
        return navigator.sendBeacon(dsn, new Blob([safeStringify(envelope)], { type: 'application/json' }));
      } catch (error) {
        log.warn('sendBeacon failed', error);
        return false;
      }
    },
    sendXhr,
  };
}
