/*
 * Types the two functions of the page server for TypeScript callers: createServer builds it,
 * listen starts it.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
export function createServer(opts?: { distDir?: string; contentDir?: string; contentHosts?: string[] }): Server;
export function listen(server: Server, port: number, host?: string): Promise<AddressInfo>;
