/**
 * Types the plain JavaScript module beside it for TypeScript callers; a null from resolveImport
 * means the name matches none of the given files.
 */
export const CHECKED: readonly string[];
export function importsOf(text: string, file?: string): string[];
export function resolveImport(from: string, spec: string, files: ReadonlySet<string>): string | null;
export function findCircles(graph: ReadonlyMap<string, readonly string[]>): string[][];
export function repositoryGraph(root: string): Map<string, string[]>;
export function describeCircle(circle: readonly string[]): string;
