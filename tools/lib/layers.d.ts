export const LAYERS: [string, RegExp][];
/** Each breach as a line: import circles first, then imports against the layering. */
export function breaches(graph: Record<string, string[]>, circles: string[][]): string[];
