import { rejectAfter } from '../../core/utils/bounded';

/** Every cloud read gives up after this long (the realtime SDK's get() never settles offline). */
export const CLOUD_READ_TIMEOUT_MS = 15_000;

export class CloudReadTimeoutError extends Error {
  override name = 'CloudReadTimeoutError';
}

/** The promise's outcome, or a CloudReadTimeoutError once ms have passed. */
export function withTimeout<T>(promise: Promise<T>, what: string, ms: number = CLOUD_READ_TIMEOUT_MS): Promise<T> {
  return rejectAfter(promise, ms, () => new CloudReadTimeoutError(`${what} did not answer within ${ms / 1000} s`));
}
