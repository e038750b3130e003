// The error a promise fails with, for tests that check what a failure carries. The rejection is
// handled at once, so none is reported as unhandled while the test waits.

type ErrorClass<E> = abstract new (...args: never[]) => E;

/**
 * The error `promise` fails with; with `type`, an error of another class is thrown on. Fails
 * the test when the promise succeeds.
 */
export async function rejectionOf(promise: Promise<unknown>): Promise<unknown>;
export async function rejectionOf<E>(promise: Promise<unknown>, type: ErrorClass<E>): Promise<E>;
export async function rejectionOf<E>(promise: Promise<unknown>, type?: ErrorClass<E>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    if (type !== undefined && !(error instanceof type)) throw error;
    return error;
  }
  throw new Error('the call succeeded');
}
