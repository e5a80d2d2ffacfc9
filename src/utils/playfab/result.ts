// One reading of a PlayFab operation's callbacks: what its success callback received, or why
// there was nothing. The client reports through two callbacks and a promise that may fail after
// the error callback has run; callers ask this instead of tracking flags of their own.

/** Why a PlayFab operation gave no result. */
export type PlayFabFailure<E = undefined> =
  /** PlayFab answered with an error status: the error callback ran (with what it was given, if anything). */
  | { ok: false; reason: 'refused'; refusal: E | undefined }
  /** The operation failed: the request could not be sent, its answer could not be read, or a login was refused. */
  | { ok: false; reason: 'failed'; error: unknown }
  /** Neither callback ran: an error inside an HTTP 200 answer, or a read before any login. */
  | { ok: false; reason: 'unanswered' };

export type PlayFabResult<T, E = undefined> = { ok: true; value: T } | PlayFabFailure<E>;

/**
 * Runs `operation` with callbacks of its own and tells what came of it. A failure of the
 * operation's promise wins over an error callback that ran before it.
 */
export async function playFabResult<T, E = undefined>(
  operation: (onError: (refusal?: E) => void, onSuccess: (value: T) => void) => Promise<void>,
): Promise<PlayFabResult<T, E>> {
  let outcome: PlayFabResult<T, E> = { ok: false, reason: 'unanswered' };
  try {
    await operation(
      (refusal) => {
        outcome = { ok: false, reason: 'refused', refusal };
      },
      (value) => {
        outcome = { ok: true, value };
      },
    );
  } catch (error) {
    return { ok: false, reason: 'failed', error };
  }
  return outcome;
}
