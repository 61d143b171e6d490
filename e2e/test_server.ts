// The test server as a test file reaches it: its origin, the sample site's addresses, and the
// routes that make it fail a page (scripts/serve/serve.mjs). Each Jest worker has its own server
// (e2e/serve_app_under_test.ts).

export const origin = () => {
  const origins = (process.env.E2E_ORIGINS ?? '').split(' ').filter(Boolean);
  const worker = Number(process.env.JEST_WORKER_ID ?? 1);
  const value = origins[(worker - 1) % Math.max(1, origins.length)];
  if (!value) throw new Error('E2E_ORIGINS is not set: run through the e2e Jest config.');
  return value;
};

/** The address of a page of the sample site, its home page by default. */
export const siteUrl = (page = '') => `${origin()}/news/${page}`;

/**
 * Has the test server drop the connection of every request for `path` (a path such as
 * "/news/"), or of the next `count` only, until `answerAgain(path)`.
 */
export async function dropRequests(path: string, count?: number) {
  const query = new URLSearchParams({
    path,
    ...(count === undefined ? {} : { count: `${count}` }),
  });
  await fetch(`${origin()}/__test/drop?${query}`, { method: 'POST' });
}

export async function answerAgain(path: string) {
  await dropRequests(path, 0);
}

/** Undoes every `dropRequests`, whichever paths a test dropped. */
export async function answerEverythingAgain() {
  await fetch(`${origin()}/__test/drop`, { method: 'DELETE' });
}
