/*
 * Types the response-header helpers: content hosts read from an environment record can feed the
 * policy string, which setSecurityHeaders takes ready-made.
 */
import type { ServerResponse } from 'node:http';
export const IMMUTABLE: string;
export const REVALIDATE: string;
export function isHashedAsset(path: string): boolean;
export function contentSecurityPolicy(contentHosts?: string[]): string;
export function setSecurityHeaders(res: ServerResponse, path: string, policy: string): void;
export function contentHostsFromEnv(env?: Record<string, string | undefined>): string[];
