import { connectivity } from './connectivity';
import { Failure } from './failure';

/** How long a read may wait for the cloud before the participant is told. */
export const CLOUD_READ_DEADLINE_MS = 10_000;

/** A cloud call that got no answer in time: offline, or a cloud that does not answer. */
export class NoAnswerError extends Failure {
  constructor() {
    super(connectivity.isOnline() ? 'noAnswer' : 'offline');
    this.name = 'NoAnswerError';
  }
}

/**
 * Gives `work`'s result, or fails once `ms` have passed without one: offline,
 * the SDK keeps a read waiting for the network, and a screen would spin for
 * ever. The work itself goes on; a late result is dropped.
 */
export function withinDeadline<T>(work: Promise<T>, ms = CLOUD_READ_DEADLINE_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new NoAnswerError()), ms);
  });
  return Promise.race([work, deadline]).finally(() => clearTimeout(timer));
}
