/**
 * What the build and the service worker agree on. Kept apart from the routing so that the
 * build's configuration, which Node loads without a bundler, imports nothing but this.
 */

/** What the build tells the worker: its version and the files of the shell, relative to the scope. */
export interface ShellManifest {
  readonly version: string;
  readonly files: readonly string[];
}

export const SERVICE_WORKER_FILE = 'sw.js';

/** The file the stored shell page is kept under, relative to the scope. */
export const SHELL_PAGE = 'index.html';
