// The bridge reports its own calls and event deliveries to the host app's analytics. Reports go
// out from a zero-delay timer, never touch the call they report and never fail.
import { readUrlParams, type HostScope } from './environment';

export type ClientType = 'android' | 'ios';

export const START_KIND = 'event_web_lintra_method_start';
export const END_KIND = 'event_web_lintra_method_end';
export const TRACK_POINT_CALLBACK = '__trackPoint__';
const ANALYTICS_METHODS = new Set(['clientTrackPoint', 'nativeAnalytics']);
const TRACK_POINT_VERSION = 7;

export interface BridgeCallReport {
  method: string;
  clientType: ClientType | undefined;
  callType: string;
  callMethod?: string;
  code?: unknown;
  kind: typeof START_KIND | typeof END_KIND;
}

/** The analytics record, in its fixed key order. */
export function bridgeCallRecord(report: BridgeCallReport, scope: HostScope): Record<string, unknown> {
  const version = readUrlParams(scope).sys_lintra_version;
  const record: Record<string, unknown> = {
    lintra_type: report.method,
    lintra_system_type: report.clientType,
    lintra_version: version === undefined || version === '' ? '-1' : String(Number(version)),
    lintra_domain: scope.location?.hostname ?? '',
    lintra_path: scope.location?.pathname ?? '',
    lintra_call_type: report.callType,
    lintra_ua: scope.navigator?.userAgent ?? '',
  };
  if (report.callMethod !== undefined) record.lintra_call_method = report.callMethod;
  if (report.code !== undefined) record.biz_code = report.code;
  return record;
}

/** The message that carries one report, by client and version: [transport, message]. */
export function analyticsMessage(report: BridgeCallReport, recordText: string, version: number | undefined): ['exec' | 'post', Record<string, unknown>] {
  if (report.clientType === 'ios') {
    return ['post', { method: 'nativeAnalytics', param: [report.kind, '-', recordText], callback: TRACK_POINT_CALLBACK }];
  }
  if (version !== undefined && version >= TRACK_POINT_VERSION) {
    return ['exec', { method: 'clientTrackPoint', libType: 'lintra', param: { kind: report.kind, data: recordText } }];
  }
  return ['exec', { method: 'nativeAnalytics', param: [report.kind, '-', recordText] }];
}

function send(report: BridgeCallReport, scope: HostScope): void {
  const record = bridgeCallRecord(report, scope);
  const raw = readUrlParams(scope).sys_lintra_version;
  const version = raw === undefined || raw === '' ? undefined : Number(raw);
  const [transport, message] = analyticsMessage(report, JSON.stringify(record), version);
  const text = JSON.stringify(message);
  if (transport === 'post') {
    scope[TRACK_POINT_CALLBACK] = () => console.log('call successful');
    (scope.webkit as { messageHandlers: { Zelbar: { postMessage(text: string): unknown } } }).messageHandlers.Zelbar.postMessage(text);
  } else {
    (scope.Zelbar as { exec(text: string): unknown }).exec(text);
  }
}

export function reportBridgeCall(report: BridgeCallReport, scope: HostScope): void {
  try {
    if (ANALYTICS_METHODS.has(report.method) || !report.clientType) return;
    globalThis.setTimeout(() => {
      try {
        send(report, scope);
      } catch {
        // analytics never affects the call it reports
      }
    }, 0);
  } catch {
    // nor does a page without timers
  }
}
