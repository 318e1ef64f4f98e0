// The telemetry kit as the entry bundle uses it.
export { startTelemetry, initApm, withApm, ApmNoopApi, type ApmApi } from './core';
export { resolveTelemetryAppId } from './config';
