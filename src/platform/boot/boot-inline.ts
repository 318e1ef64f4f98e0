// Inlined as the body's last script: the boot script's run.
import { runBootScript } from './boot-script';

runBootScript({ window, document, nativeImport: (address) => import(address) });
