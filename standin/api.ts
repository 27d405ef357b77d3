import type { MemoryStore } from '../src/platform/memory/memory_store';
import type { Caller } from './rules';
import { roleTokensOf, TokenError, type Claims, type TokenIssuer } from './tokens';

/** The canonical failure statuses the API answers with, and their HTTP status codes. */
const HTTP_STATUS = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  OUT_OF_RANGE: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNAVAILABLE: 503,
} as const;

export type ApiStatus = keyof typeof HTTP_STATUS;

/** A refusal of an operation, worded for the person on the phone. */
export class ApiError extends Error {
  readonly status: ApiStatus;

  constructor(status: ApiStatus, message: string) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
  }

  get httpStatus(): number {
    return HTTP_STATUS[this.status];
  }
}

export interface OperationContext {
  readonly caller: Caller;
  readonly data: Record<string, unknown>;
  readonly store: MemoryStore;
  readonly claims: Claims;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
}

export type OperationHandler = (
  ctx: OperationContext,
) => Promise<Record<string, unknown>> | Record<string, unknown>;

export interface ApiReply {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

function failure(error: ApiError): ApiReply {
  return {
    status: error.httpStatus,
    body: { error: { status: error.status, message: error.message } },
  };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export interface ApiDeps {
  readonly handlers: Readonly<Record<string, OperationHandler>>;
  readonly tokens: TokenIssuer;
  readonly claims: Claims;
  readonly store: MemoryStore;
  readonly now: () => number;
  /** Told of a handler's unexpected failure (a fault, not a refusal). */
  readonly onFault?: (operation: string, error: unknown) => void;
}

/** The caller named by an "Authorization: Bearer …" header; throws UNAUTHENTICATED otherwise. */
export function callerFromAuthorization(header: string | undefined, tokens: TokenIssuer): Caller {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (match === null)
    throw new ApiError('UNAUTHENTICATED', 'Sign in first: the request has no ID token.');
  try {
    const verified = tokens.verifyIdToken(match[1]!);
    return { uid: verified.uid, email: verified.email, roles: roleTokensOf(verified.claims) };
  } catch (e) {
    if (e instanceof TokenError)
      throw new ApiError('UNAUTHENTICATED', `${e.message} Sign in again.`);
    throw e;
  }
}

/**
 * Answers one `POST <API base>/<operation>`: checks the token, then the body, then finds and
 * runs the operation. Never throws: every failure becomes an `{"error": …}` reply.
 */
export async function dispatch(
  deps: ApiDeps,
  operation: string,
  authorization: string | undefined,
  bodyText: string,
): Promise<ApiReply> {
  try {
    const caller = callerFromAuthorization(authorization, deps.tokens);
    let body: unknown;
    try {
      body = JSON.parse(bodyText);
    } catch {
      throw new ApiError('INVALID_ARGUMENT', 'The request body is not valid JSON.');
    }
    if (!isPlainObject(body)) {
      throw new ApiError(
        'INVALID_ARGUMENT',
        'The request body must be a JSON object like {"data": {…}}.',
      );
    }
    // A body without "data" is an empty request; "data": null is not.
    const data = body['data'] === undefined ? {} : body['data'];
    if (!isPlainObject(data))
      throw new ApiError('INVALID_ARGUMENT', 'The request\'s "data" must be an object.');
    const handler = Object.hasOwn(deps.handlers, operation) ? deps.handlers[operation] : undefined;
    if (handler === undefined) throw new ApiError('NOT_FOUND', `Unknown operation: ${operation}`);

    const result = await handler({
      caller,
      data,
      store: deps.store,
      claims: deps.claims,
      now: deps.now,
    });
    return { status: 200, body: { result: result ?? {} } };
  } catch (e) {
    if (e instanceof ApiError) return failure(e);
    deps.onFault?.(operation, e);
    return failure(new ApiError('INTERNAL', 'The server could not finish this request.'));
  }
}
