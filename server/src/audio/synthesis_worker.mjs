// Entry of a synthesis worker thread when the server runs from its TypeScript sources (the
// demo, the tests): a worker does not inherit a test runner's transform, so it registers tsx
// itself. The compiled server has the job compiled under this name instead.
import { register } from 'tsx/esm/api';

register();
await import('./synthesis_job.ts');
