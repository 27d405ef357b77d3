import { CallableClient, CallableException, type JsonMap } from '../src/services/callable_client';

type Reply = JsonMap | CallableException | Error | ((data: JsonMap) => JsonMap | Promise<JsonMap>);

/**
 * A CallableClient that records every call and answers from a script: per operation, a queue of
 * replies (a result map, an exception to throw, or a function of the request). An operation with
 * nothing scripted answers {}.
 */
export class FakeClient extends CallableClient {
  readonly calls: { name: string; data: JsonMap }[] = [];
  private readonly script = new Map<string, Reply[]>();

  constructor() {
    super({});
  }

  /** Queues replies for an operation; the last one repeats once the queue runs dry. */
  reply(name: string, ...replies: Reply[]): this {
    this.script.set(name, [...(this.script.get(name) ?? []), ...replies]);
    return this;
  }

  override async call(name: string, data: JsonMap = {}): Promise<JsonMap> {
    this.calls.push({ name, data: structuredClone(data) });
    const queue = this.script.get(name) ?? [];
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    if (next === undefined) return {};
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next(data);
    return structuredClone(next);
  }

  /** The data of every call of one operation, in order. */
  sent(name: string): JsonMap[] {
    return this.calls.filter((c) => c.name === name).map((c) => c.data);
  }
}

export function refusal(code: string, message: string): CallableException {
  return new CallableException(code, message);
}
