// The module build: the whole H5 API, exported as `H5QuendaApiSDK` for callers that keep their
// own instance, and set as the page-global `H5QuendaApi`.
import type { HostBridge } from './bridge';
import { H5FullApi } from './h5-api';
import { startLibrary } from './library';

let libraryBridge: HostBridge | undefined;

export class H5QuendaApiSDK extends H5FullApi {
  constructor() {
    super(libraryBridge!);
  }
}

startLibrary((bridge) => {
  libraryBridge = bridge;
  return new H5QuendaApiSDK();
});
