// What each copy of the library does as it loads: detect the host, install the event
// placeholders inside it, make the copy's one bridge and hand it to the H5 API.
import { detectClientType, HostBridge, installPlaceholders } from './bridge';
import type { HostScope } from './environment';

export function startLibrary<Api>(makeApi: (bridge: HostBridge) => Api, scope: HostScope = globalThis): { bridge: HostBridge; api: Api } {
  if (detectClientType(scope)) installPlaceholders(scope);
  const bridge = new HostBridge({}, scope);
  const api = makeApi(bridge);
  scope.H5QuendaApi = api;
  return { bridge, api };
}
