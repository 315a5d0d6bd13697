/**
 * Gives TypeScript the signatures of androidPlugins.mjs; a change to an export there must be
 * repeated here.
 */
export function appAgpVersion(root: string): string;
export function pluginBuildFiles(root: string): { name: string; path: string }[];
export function agpProblems(text: string, agpVersion: string): string[];
export function patchForAgp(text: string, agpVersion: string): string;
export function patchInstalledPlugins(root: string): string[];
