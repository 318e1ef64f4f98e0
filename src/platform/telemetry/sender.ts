// The transport: one POST of an envelope as JSON, or a beacon when the page goes away.
import type { ApmEnvelope } from './types';
import { isBrowserPage, kitLog, safeStringify, type KitLog } from './util';

const KEEPALIVE_LIMIT = 60000;

export interface ApmSender {
  send(envelope: ApmEnvelope): Promise<boolean>;
  sendBeacon(envelope: ApmEnvelope): boolean;
  sendXhr(address: string, body: string): Promise<boolean>;
}

export function createSender(dsn: string, debug: boolean, log: KitLog = kitLog('[RuroRER:sender]', debug)): ApmSender {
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
      try {
        const response = await fetch(dsn, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
          credentials: 'omit',
          keepalive: body.length < KEEPALIVE_LIMIT,
        });
        return response.ok;
      } catch (error) {
        log.warn('fetch send failed', error);
        return false;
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
