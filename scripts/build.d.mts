/**
 * Gives TypeScript callers the types of the build script's exports, so a signature changed in the
 * script has to be changed here too. The full build reads the unit list, checks the units, turns
 * the environment into service settings and assembles the page; the other functions are steps of
 * it that can be called alone.
 */
export declare function findValueImports(fileName: string, text: string): string[];
export declare function renderPage(
  template: string,
  units: readonly string[],
  styles: readonly string[],
  optional?: readonly string[],
  hostLibrary?: { compat: string; module: string },
): string;
export declare function outputName(unit: string, extension: string): string;
export declare function readUnitList(): Promise<{
  UNITS: readonly string[];
  STYLES: readonly string[];
  BUNDLES: readonly (readonly [string, string])[];
  OPTIONAL_UNITS?: readonly string[];
  HOST_LIBRARY: { compat: readonly [string, string]; module: readonly [string, string] };
}>;
export declare function buildAll(options?: { quiet?: boolean }): Promise<void>;
export declare function duplicateOutputNames(units: readonly string[]): string[];
export interface ServiceSettings {
  mailBase: string;
  publisherLibrary: { src: string; integrity: string };
}
export declare const INTEGRITY: RegExp;
/**
 * The library's bytes come through a function because they are needed only for a remote address
 * without a given digest. Settings that contradict each other throw.
 */
export declare function serviceSettings(
  env: Readonly<Record<string, string | undefined>>,
  library: { localLibrary: string; libraryBytes: () => Uint8Array | string },
): ServiceSettings;
export declare function settingDefines(settings: ServiceSettings): Record<string, string>;
export declare function localPublisherLibrary(moduleOutput: string): string;
export declare const PAGE_STYLES: string;
export declare function joinStyleSheets(sheets: readonly (readonly [string, string])[]): string;
