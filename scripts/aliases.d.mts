/**
 * Maps each import alias to an absolute path, typed for TypeScript importers.
 */
export declare const ALIASES: Record<string, string>;
