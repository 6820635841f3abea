// Entry of a synthesis worker thread. The server runs from its TypeScript sources, and a
// worker does not inherit a test runner's transform, so the worker registers tsx itself.
import { register } from 'tsx/esm/api';

register();
await import('./synthesis_job.ts');
