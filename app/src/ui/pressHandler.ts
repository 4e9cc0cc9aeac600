// Any handler: every function type is assignable to this one.
type Handler = (...args: never) => void;

// One handler per operation, so that a control given the same operation twice gets the same
// function and a memoised list does not redraw for it.
const handlers = new WeakMap<object, Handler>();

const report = (error: unknown): void => {
  console.error('Buton işlemi hatası:', error);
};

/**
 * The handler a control calls for an asynchronous operation. A control drops what its handler
 * returns, so a rejection would go unheard: here it is reported. The operations handed to
 * controls catch and show their own failures; this keeps a failure that slips past them from
 * becoming an unhandled rejection.
 */
export function pressHandler<Args extends unknown[]>(
  operation: (...args: Args) => Promise<unknown>,
): (...args: Args) => void {
  const known = handlers.get(operation) as ((...args: Args) => void) | undefined;
  if (known !== undefined) return known;
  const handler = (...args: Args): void => {
    try {
      operation(...args).catch(report);
    } catch (error) {
      // An operation that is not an async function may throw before it returns its promise.
      report(error);
    }
  };
  handlers.set(operation, handler);
  return handler;
}
