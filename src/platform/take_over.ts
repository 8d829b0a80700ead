/** How long a start waits for an answer of the worker before it goes on with the version it has. */
const ANSWER_TIMEOUT_MS = 3000;

/**
 * Asks a waiting version to take over (see `takeOverWaitingVersion`), and reloads the page once it
 * has; false when it will not or does not answer in time.
 */
export async function askToTakeOver(waiting: ServiceWorker, reload: () => void): Promise<boolean> {
  const activated = whenActivated(waiting);
  if (!(await ask(waiting))) return false;
  if (!(await activated)) return false;
  reload();
  return true;
}

/** Asks a waiting worker to take over; true when it says it will. */
function ask(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), ANSWER_TIMEOUT_MS);
    channel.port1.onmessage = (e: MessageEvent<{ takingOver?: boolean }>) => {
      clearTimeout(timer);
      resolve(e.data?.takingOver === true);
    };
    worker.postMessage({ type: 'KELPO_TAKE_OVER' }, [channel.port2]);
  });
}

/** Resolves true once the worker is active, false if it never gets there in time. */
function whenActivated(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ANSWER_TIMEOUT_MS);
    const check = () => {
      if (worker.state === 'activated') {
        clearTimeout(timer);
        resolve(true);
      } else if (worker.state === 'redundant') {
        clearTimeout(timer);
        resolve(false);
      }
    };
    worker.addEventListener('statechange', check);
    check();
  });
}
