import type { HttpClient } from '../platform/http';

type Config = { signal?: unknown } | undefined;

const WITHOUT_BODY = new Set<PropertyKey>(['get', 'delete', 'head', 'options']);
const WITH_BODY = new Set<PropertyKey>(['post', 'put', 'patch']);

/**
 * The same client (settings, filters), with every request it starts tied to `signal`: once the
 * signal is aborted, requests under way are cancelled and new ones fail at once, so nothing that
 * the owner of the signal started outlives it.
 */
export function scopeClient(client: HttpClient, signal: AbortSignal): HttpClient {
  const bind = (config: Config) => ({ ...config, signal });
  return new Proxy(client, {
    get(target, property, receiver) {
      const member: unknown = Reflect.get(target, property, receiver);
      if (typeof member !== 'function') return member;
      if (WITHOUT_BODY.has(property)) {
        return (url: string, config?: Config): unknown => member.call(target, url, bind(config));
      }
      if (WITH_BODY.has(property)) {
        return (url: string, data?: unknown, config?: Config): unknown =>
          member.call(target, url, data, bind(config));
      }
      if (property === 'request') {
        return (config: Config): unknown => member.call(target, bind(config));
      }
      return member;
    },
    apply(target, _this, args: unknown[]) {
      const [first, second] = args;
      return typeof first === 'string'
        ? target(first, bind(second as Config))
        : target(bind(first as Config));
    },
  });
}
