import type { Server } from 'node:http';

export function startAppServer(options: {
  roots: string[];
  host?: string;
  port?: number;
}): Promise<{ server: Server; url: string }>;
