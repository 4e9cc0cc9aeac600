/**
 * Starts one request of the list. It hands its answer to `settle`, which applies it when it is
 * the newest, and answers what `settle` gives back: the list as it now stands.
 */
export type ListRequest<T> = (settle: (answer: T) => T) => Promise<T>;

export interface NewestList<T> {
  /**
   * The list as the service has it now: joins the request in flight, or starts one. A view that
   * opens asks this way, so that views opening together send one request, not one each.
   */
  current(request: ListRequest<T>): Promise<T>;
  /**
   * A request started even while another is in flight: for a caller that has just changed the
   * list (a follow) and needs an answer begun after its change. Later `current` calls join it.
   */
  anew(request: ListRequest<T>): Promise<T>;
  /**
   * A change applied here directly (an unfollow) is newer than every answer still to come: those
   * are dropped when they arrive.
   */
  supersede(): void;
}

/**
 * The rule of a list fetched from the service by several callers: requests are numbered as they
 * start, and an answer is applied only when no request started after it has been applied
 * already, so a late answer never takes back a newer list. A failed request applies nothing: the
 * list held stays as it was.
 */
export function createNewestList<T>(parts: {
  apply: (list: T) => void;
  held: () => T;
}): NewestList<T> {
  let started = 0;
  let applied = 0;
  let inFlight: Promise<T> | null = null;

  const start = (request: ListRequest<T>): Promise<T> => {
    const order = ++started;
    const answer = request((list) => {
      if (order <= applied) return parts.held();
      applied = order;
      parts.apply(list);
      return list;
    });
    inFlight = answer;
    const settled = (): void => {
      if (inFlight === answer) inFlight = null;
    };
    answer.then(settled, settled);
    return answer;
  };

  return {
    current: (request) => inFlight ?? start(request),
    anew: start,
    supersede: () => {
      applied = started;
    },
  };
}
