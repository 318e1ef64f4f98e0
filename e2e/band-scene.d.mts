/**
 * Types the band scene's position and page functions for TypeScript callers.
 */
export declare const BAND_STAND: { readonly x: number; readonly y: number };
export declare function layBandItems(options: { stand: { x: number; y: number }; items: number }): void;
export declare function installBandShot(): void;
