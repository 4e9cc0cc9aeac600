import assert from 'node:assert/strict';

/**
 * One call of the running service, as another phone (or the test's own look) makes it: a path
 * under /api, a JSON body when there is one. Yields the answer's `data`; fails with the service's
 * error when the answer is not a success, so a set-up step that went wrong says what and where.
 */
export type ServiceCall = <T = unknown>(method: string, path: string, body?: unknown) => Promise<T>;

export const callService = async <T = unknown>(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> => {
  const response = await fetch(`${origin}/api${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { success: boolean; data: T; error?: unknown };
  assert.equal(answer.success, true, `${method} ${path}: ${JSON.stringify(answer.error)}`);
  return answer.data;
};

/**
 * The calls of a harness's service. The origin is read at each call: a suite makes this at load
 * time, before its harness has started the service.
 */
export const serviceCalls =
  (harness: { readonly service: { readonly origin: string } }): ServiceCall =>
  (method, path, body) =>
    callService(harness.service.origin, method, path, body);
