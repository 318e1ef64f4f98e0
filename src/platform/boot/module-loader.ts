// Our module loader, a blocking classic script in the head: imports by address, resolves
// specifiers through its import map and hands out modules registered ready-made.

interface LoaderApi {
  import(address: string): Promise<unknown>;
  resolve(specifier: string): string;
  register(id: string, module: unknown): void;
  addImportMap(map: Record<string, string>): void;
}

const importMap = new Map<string, string>();
const registered = new Map<string, unknown>();
const absolute = (address: string): string => {
  try {
    return new URL(address, document.baseURI).href;
  } catch {
    return address;
  }
};

const loader: LoaderApi = {
  resolve(specifier) {
    return absolute(importMap.get(specifier) ?? specifier);
  },
  register(id, module) {
    registered.set(id, module);
  },
  addImportMap(map) {
    for (const [key, address] of Object.entries(map)) importMap.set(key, address);
  },
  import(address) {
    const id = loader.resolve(address);
    if (registered.has(id)) return Promise.resolve(registered.get(id));
    return import(id);
  },
};

(globalThis as unknown as { KxModuleLoader: LoaderApi }).KxModuleLoader = loader;
