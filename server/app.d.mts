export declare const CONTENT_TYPES: Record<string, string>;
export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}
export declare function startServer(options?: {
  root?: string;
  port?: number;
  host?: string;
  testControls?: boolean;
  /** COOP/COEP on every answer: the benchmarks' pages, whose clock then resolves microseconds */
  crossOriginIsolated?: boolean;
}): Promise<RunningServer>;
