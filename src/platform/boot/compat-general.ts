// General compatibility script for older host web views: fills the few built-ins the page uses
// that such engines lack, and touches nothing that is present.
const space = globalThis as unknown as Record<string, unknown>;
if (typeof space.queueMicrotask !== 'function') {
  space.queueMicrotask = (callback: () => void) => void Promise.resolve().then(callback);
}
if (!Array.prototype.at) {
  Object.defineProperty(Array.prototype, 'at', {
    configurable: true,
    writable: true,
    value(this: unknown[], index: number) {
      const at = Math.trunc(index) || 0;
      return this[at < 0 ? this.length + at : at];
    },
  });
}

export {};
