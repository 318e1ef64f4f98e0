// A page global for the library's unit tests: an address, a user agent and, on request, the
// host's native bridge in its Android or iOS form, recording every message text it receives.
import type { HostScope } from '../environment';

export interface TestHost {
  scope: HostScope;
  /** every message the native side received, parsed, in order */
  sent: Record<string, unknown>[];
  /** calls a page-global function the way the native side does */
  call(name: string, ...args: unknown[]): unknown;
}

export interface TestHostOptions {
  client?: 'android' | 'ios';
  href?: string;
  /** the Android exec's answer to one message; nothing by default */
  answer?: (message: Record<string, unknown>) => unknown;
}

export function testHost({ client, href = 'https://game.example/play/index.html', answer }: TestHostOptions = {}): TestHost {
  const sent: Record<string, unknown>[] = [];
  const receive = (text: string): unknown => {
    const message = JSON.parse(text) as Record<string, unknown>;
    sent.push(message);
    return answer?.(message);
  };
  const listeners = new Map<string, (() => void)[]>();
  const scope: HostScope = {
    location: new URL(href),
    navigator: { userAgent: 'TestAgent/1.0 Kelo/3.2' },
    addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    removeEventListener: (type, listener) => listeners.set(type, (listeners.get(type) ?? []).filter((entry) => entry !== listener)),
    dispatch: (type: string) => listeners.get(type)?.forEach((listener) => listener()),
  };
  if (client === 'android') scope.Zelbar = { exec: receive };
  if (client === 'ios') scope.webkit = { messageHandlers: { Zelbar: { postMessage: receive } } };
  return {
    scope,
    sent,
    call: (name, ...args) => (scope[name] as (...values: unknown[]) => unknown)(...args),
  };
}
