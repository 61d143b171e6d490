import type { Server } from 'node:http';

export default async function stopTestServers() {
  const servers = (globalThis as { testServers?: Server[] }).testServers ?? [];
  await Promise.all(
    servers.map(
      (server) =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          // A browser killed rather than closed can leave a connection open, which close waits on.
          server.closeAllConnections();
        }),
    ),
  );
}
