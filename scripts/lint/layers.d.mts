/*
 * Gives TypeScript callers the types of the layers lint rule, its folder tables and the two path
 * functions behind it, which are plain JavaScript.
 */
import type { ESLint, Rule } from 'eslint';

export const SRC_LAYERS: readonly string[];
export const CONTRACT: string;
export const PUBLIC: readonly string[];
export const NATIVE_PACKAGES: readonly string[];
export function placeOf(file: string): { area: string; layer?: string; screen?: string };
export function refusal(from: string, spec: string): { id: string; data: Record<string, string> } | null;
export const layersRule: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
