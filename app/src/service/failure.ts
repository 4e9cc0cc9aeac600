import type { TranslationKey } from '../locales/catalogues';
import { t } from '../locales/translator';

/** The message every request that could not reach the service carries, on every platform. */
export const NETWORK_ERROR_MESSAGE = 'Network Error';

/**
 * What went wrong with a request, decided once where the failure arises (the transport, the
 * envelope, the readers) and read by the retry policy and the operations:
 * - `timeout`: an attempt ran out of time;
 * - `unreachable`: the service could not be reached;
 * - `refused`: the service answered with an error status; its body and its own message, if any;
 * - `declined`: the service answered, but its envelope says the request was not carried out;
 * - `unreadable`: an answer that could not be read as what was asked for;
 * - `cancelled`: the request was given up because its owner went away;
 * - `other`: anything else (a request the client would not build, a fault of the app).
 */
export type FailureKind =
  | { kind: 'timeout' }
  | { kind: 'unreachable' }
  | { kind: 'refused'; status: number; body: unknown; serviceMessage?: string }
  | { kind: 'declined'; serviceCode?: string | number }
  | { kind: 'unreadable' }
  | { kind: 'cancelled' }
  | { kind: 'other' };

/** A failure that already knows its kind. */
export interface ClassifiedFailure {
  readonly failureKind: FailureKind;
}

/**
 * The failure an operation hands its caller when a neutral answer would read as a result (an
 * empty list of followers, a number judged invalid): the text it left in the client's `error`,
 * and the kind of what went wrong, so the caller can say which it was. It carries nothing of the
 * request itself (whose path or body may hold the device id).
 */
export class OperationFailure extends Error implements ClassifiedFailure {
  readonly failureKind: FailureKind;

  constructor(text: string, failureKind: FailureKind) {
    super(text);
    this.name = 'OperationFailure';
    this.failureKind = failureKind;
  }
}

type Fields = Record<string, unknown>;

const isFields = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isClassified = (value: unknown): value is ClassifiedFailure =>
  isFields(value) && isFields(value.failureKind) && typeof value.failureKind.kind === 'string';

/** The marks of a time-out: its codes, or "timeout" in the message (case-sensitive). */
const hasTimeoutMark = (code: unknown, message: unknown): boolean =>
  code === 'ECONNABORTED' ||
  code === 'UND_ERR_HEADERS_TIMEOUT' ||
  (typeof message === 'string' && message.includes('timeout'));

/** The service's own `error.message` inside the body of an error answer. */
function serviceMessageIn(body: unknown): string | undefined {
  if (!isFields(body) || !isFields(body.error)) return undefined;
  const { message } = body.error;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** The kind of an answer with an error status: its status, its body and the service's message. */
export function refusedKind(response: { status?: unknown; data?: unknown }): FailureKind {
  const serviceMessage = serviceMessageIn(response.data);
  return {
    kind: 'refused',
    status: typeof response.status === 'number' ? response.status : 0,
    body: response.data,
    ...(serviceMessage !== undefined ? { serviceMessage } : {}),
  };
}

/**
 * The kind of any failure. Ours carry theirs; others are read by their marks, in this order: a
 * time-out ("ECONNABORTED", "UND_ERR_HEADERS_TIMEOUT" or "timeout" in the message), an
 * unreachable service ("Network Error" in the message), an answer of the service (a `response`).
 */
export function classifyFailure(failure: unknown): FailureKind {
  if (isClassified(failure)) return failure.failureKind;
  if (!isFields(failure)) return { kind: 'other' };
  const { code, message, response } = failure;
  if (hasTimeoutMark(code, message)) return { kind: 'timeout' };
  if (typeof message === 'string' && message.includes(NETWORK_ERROR_MESSAGE)) {
    return { kind: 'unreachable' };
  }
  if (code === 'ERR_CANCELED') return { kind: 'cancelled' };
  if (isFields(response)) return refusedKind(response);
  return { kind: 'other' };
}

/** Time-outs and unreachable services are worth another try; answers the service gave are not. */
export function isRetryableFailure(failure: unknown): boolean {
  const { kind } = classifyFailure(failure);
  return kind === 'timeout' || kind === 'unreachable';
}

/** Passes a failure on to the caller as an `OperationFailure` with the operation's text. */
export const passOn = (failure: unknown, text: string): never => {
  throw new OperationFailure(text, classifyFailure(failure));
};

/** The service's own `error.message` from the body of a failed answer, when there is one. */
export function readServiceErrorMessage(failure: unknown): string | undefined {
  const kind = classifyFailure(failure);
  return kind.kind === 'refused' ? kind.serviceMessage : undefined;
}

/** The body of the service's error answer, when the failure is one. */
export function refusedBody(failure: unknown): { body: unknown } | undefined {
  const kind = classifyFailure(failure);
  return kind.kind === 'refused' ? { body: kind.body } : undefined;
}

/** The failure's own message, or the translated text of `fallback` when it carries none. */
export function failureText(failure: unknown, fallback: TranslationKey): string {
  const message =
    typeof failure === 'object' && failure !== null
      ? (failure as { message?: unknown }).message
      : undefined;
  return typeof message === 'string' && message !== '' ? message : t(fallback);
}
