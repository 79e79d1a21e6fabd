/*
 * Types the path check and static-file middleware chained by the server; a missing file calls
 * next, other refusals are answered.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
type Mw = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
export function unsafePath(rawUrl: string): boolean;
export function contentMiddleware(dir: string): Mw;
export function pagesMiddleware(dir: string): Mw;
export function notFound(res: ServerResponse): void;
