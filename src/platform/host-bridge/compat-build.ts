// The compatible build: a classic script with `init` and `login` only, loaded right after the
// start-up guard so the host login finds the H5 API before the module build arrives.
import { H5LoginApi } from './h5-api';
import { startLibrary } from './library';

startLibrary((bridge) => new H5LoginApi(bridge));
