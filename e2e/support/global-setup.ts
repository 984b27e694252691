/*
 * Runs a preview server as a child process on a free port and, once it answers, provides its
 * address to the tests as `baseUrl`. The returned teardown stops it and waits for its exit.
 */
import { spawn } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { freePort, waitForServer } from '../../scripts/browser-harness.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

/** Serves the production build (made by the e2e script beforehand) on 127.0.0.1. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await freePort();
  // `exec` replaces the shell, so SIGTERM reaches the server and not a waiting sh; `--strictPort`
  // makes a taken port fail instead of moving away from `baseUrl`.
  const child = spawn(
    'sh',
    ['-c', `exec node_modules/.bin/vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    await waitForServer(`${baseUrl}/`, child, 30_000);
  } catch (error) {
    child.kill('SIGTERM');
    throw new Error(`${(error as Error).message}\n${output}`);
  }
  project.provide('baseUrl', baseUrl);
  return async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  };
}
