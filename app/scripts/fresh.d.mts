/**
 * Declares types for the build-skipping helpers in fresh.mjs, which is plain JavaScript.
 */
export function upToDate(recordPath: string, key: string, scripts: string[]): boolean;
export function recordBuild(recordPath: string, key: string, startedAt: number, results: { metafile?: { inputs: Record<string, unknown>; outputs: Record<string, unknown> } }[]): void;
