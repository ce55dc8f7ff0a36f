import { ApiError, isTransportFailure, TIMEOUT_STATUS } from '../shell/api';

export type FailureTexts = {
  /** For a request that never reached the service or got no answer. */
  network: string;
  /** For every other failure without a detail of the service: a refusal, a record that fails its check. */
  failed: string;
};

/** A request that did not get through: the transport's own failure, a time-out or a refused send. */
function isConnectionFailure(failure: unknown): boolean {
  return isTransportFailure(failure) || (failure instanceof ApiError && failure.status === TIMEOUT_STATUS);
}

/** The service's detail when it sent one; else "No connection" only for a connection failure. */
export function failureText(failure: unknown, texts: FailureTexts): string {
  if (failure instanceof ApiError && failure.detail !== '') return failure.detail;
  return isConnectionFailure(failure) ? texts.network : texts.failed;
}
