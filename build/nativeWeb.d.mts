/**
 * Types the exports of nativeWeb.mjs for the TypeScript that imports them.
 */
export const BROWSER_ONLY: RegExp[];
export const SHELL_WEB_DIRS: Record<'android' | 'ios', string>;
export function pruneShellCopy(dir: string): string[];
