/*
 * Declares the list exported by arenas.mjs for TypeScript importers.
 */
import type { GeneratedAsset } from './generate.mjs';
export declare const assets: GeneratedAsset[];
