/**
 * How every operation is written: what it reads from the request, the duty it asks of the
 * caller, and what it does. The checks always run in that order, the request, then the duty,
 * then the stored state, so that a caller learns what to fix in what they sent before anything
 * about who they are, and nothing about the records before they may act on them.
 */
import { Ownership } from '../../src/models/ownership';
import { ApiError, type OperationContext, type OperationHandler } from '../api';
import { requireRole } from './check';

type Data = Readonly<Record<string, unknown>>;
type Reply = Record<string, unknown>;

/** What the request step may look at: what was sent, the clock and who sent it, never the store. */
export type RequestInput = Readonly<{
  data: Data;
  now: () => number;
  caller: OperationContext['caller'];
}>;

/**
 * What an operation asks of its caller:
 * - a list of roles: the ID token holds at least one of them;
 * - "linked": the token holds any role (staff acting on their own records);
 * - "owner": a company owner by the ownership record.
 * Each of these also needs an employment that has not ended: a token issued before the end still
 * carries its roles for up to an hour.
 */
export type Duty = readonly string[] | 'linked' | 'owner';

/** Anybody signed in, whatever their standing: linking a phone and the owner standing and claim. */
export const SIGNED_IN = 'signed in';

export const ADMIN: Duty = ['admin'];
export const TAKER: Duty = ['admin', 'verifier'];

export interface OperationSpec<R> {
  readonly duty: Duty | typeof SIGNED_IN | ((request: NoInfer<R>) => Duty);
  /** Reads and checks the request alone. */
  readonly request: (input: RequestInput) => R;
  readonly run: (ctx: OperationContext, request: R) => Reply | Promise<Reply>;
}

export interface Operation {
  /** False only for the operations open to any signed-in account. */
  readonly needsDuty: boolean;
  readonly handler: OperationHandler;
}

export const ENDED_REFUSAL =
  'Your employment has ended, so this account can no longer make changes or see company records.';

export function employmentEnded(ctx: Pick<OperationContext, 'store' | 'caller'>): boolean {
  return ctx.store.read(`users/${ctx.caller.uid}`)?.['employmentStatus'] === 'inactive';
}

/** The one duty check: the caller's standing, then that their employment has not ended. */
export function requireDuty(ctx: OperationContext, duty: Duty): void {
  if (duty === 'owner') {
    const ownership = Ownership.fromMap(ctx.store.read('config/ownership') ?? null);
    if (!ownership.isOwner(ctx.caller.uid)) {
      throw new ApiError('PERMISSION_DENIED', 'Only a company owner can do this.');
    }
  } else if (duty === 'linked') {
    if (ctx.caller.roles.length === 0) {
      throw new ApiError('PERMISSION_DENIED', 'Link your account to your employee record first.');
    }
  } else {
    requireRole(ctx, ...duty);
  }
  if (employmentEnded(ctx)) throw new ApiError('PERMISSION_DENIED', ENDED_REFUSAL);
}

export function operation<R>(spec: OperationSpec<R>): Operation {
  const { duty } = spec;
  return {
    needsDuty: duty !== SIGNED_IN,
    handler: (ctx) => {
      const request = spec.request(ctx);
      if (duty !== SIGNED_IN) requireDuty(ctx, typeof duty === 'function' ? duty(request) : duty);
      return spec.run(ctx, request);
    },
  };
}

/** An operation that reads nothing from the request. */
export function noRequest(): Record<string, never> {
  return {};
}
