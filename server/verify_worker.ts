import { parentPort } from 'node:worker_threads';
import { replayMakesOutcome } from './replay';
import type { ReplayJob, ReplayResult } from './verifier';

// A worker of the verifier pool: plays each run it is sent with the game's own modules and answers
// whether it makes its outcome. One run at a time: the pool sends the next once this one answered.
const port = parentPort;
if (port === null) throw new Error('the verify worker runs in a worker thread');
port.on('message', (job: ReplayJob) => {
  replayMakesOutcome(job.code).then(
    (made) => port.postMessage({ id: job.id, made } satisfies ReplayResult),
    (error: unknown) =>
      port.postMessage({
        id: job.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies ReplayResult),
  );
});
