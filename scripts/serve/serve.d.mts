/*
 * Types the demo server's start, whose promise rejects when listening fails; without `port` the
 * system picks a free one.
 */
import type { Server } from 'node:http';

export const sitePath: string;
export function startServer(options: {
  appDir: string;
  siteDir: string;
  port?: number;
  host?: string;
}): Promise<{ server: Server; origin: string }>;
