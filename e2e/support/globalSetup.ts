import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { startAppServer } from '../../scripts/appServer.mjs';

/**
 * Serves the built app the way `npm start` does, with the same headers, and beside it the test page
 * (harness.html), which is built apart so that the shipped app never holds it.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync('dist/index.html') || !existsSync('dist-harness/harness.html')) {
    throw new Error('dist/ or dist-harness/ is missing: run `npm run build` first');
  }
  const { server, url } = await startAppServer({ roots: ['dist', 'dist-harness'] });
  project.provide('baseUrl', url);
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
