/**
 * Types the promise-returning helpers that give tests Chromium's path and launch options.
 */
export function chromiumExecutable(): Promise<string>;
export function chromiumLaunchOptions(): Promise<{ executablePath: string; env?: Record<string, string | undefined> }>;
