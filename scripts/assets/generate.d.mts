export interface GeneratedAsset {
  readonly path: string;
  readonly render: (path: string) => Promise<Buffer>;
  /** stands in for art another area owns, and gives way to it */
  readonly fallback?: boolean;
}
export declare function mergeAssets<T extends { path: string; fallback?: boolean }>(list: readonly T[]): T[];
export declare function allAssets(): Promise<GeneratedAsset[]>;
export declare function generateAssets(outDir: string, options?: { force?: boolean }): Promise<{ generated: number; skipped: boolean }>;
