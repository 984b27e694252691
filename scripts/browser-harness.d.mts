/*
 * Gives TypeScript importers the types of browser-harness.mjs. The compiler does not compare the
 * two, so a signature changed there must be changed here as well.
 */
import type { ChildProcess } from 'node:child_process';
import type { Browser } from 'playwright-core';

export function bin(name: string): string;
export function findChromium(): string;
export function buildWithTestPages(): void;
export function startPreview(extraArgs?: string[]): Promise<{ server: ChildProcess; baseUrl: string }>;
export function launchChromium(extraArgs?: string[]): Promise<Browser>;
export function freePort(): Promise<number>;
export function waitForServer(url: string, child: ChildProcess, timeoutMs?: number): Promise<void>;
