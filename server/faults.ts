/**
 * Failure modes the test controls can put on an operation's next answers.
 *
 * - http500, http201, status: that HTTP status ("status" takes any 100..599; 201 keeps the real answer as its body)
 * - notJson: a body that is not JSON, sent as application/json
 * - wrongTypes: the real answer with its payload's numbers as texts and its truth values as 0/1
 * - textCode: the real answer with "code" as a text
 * - error: a refusal with the given code (default 1) and message
 * - emptyList: code 0 with an empty list payload
 * - noData: code 0 without a "data" key
 * - body: exactly the given JSON
 * - delay: the real answer after `ms` milliseconds
 * - drop: the connection closes without an answer
 *
 * The pictures the server draws take faults under the op "image" (never from "*"):
 * http500, status, delay and drop as above, any other kind sends bytes that are no picture.
 */
export const FAULT_KINDS = [
  'http500',
  'http201',
  'status',
  'notJson',
  'wrongTypes',
  'textCode',
  'error',
  'emptyList',
  'noData',
  'body',
  'delay',
  'drop',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** A request class name, a path, or "*" for every operation. */
  op: string;
  kind: FaultKind;
  /** How many answers it applies to; absent: until cleared. */
  times?: number;
  status?: number;
  code?: number;
  message?: string;
  ms?: number;
  body?: unknown;
}

export class FaultError extends Error {}

/** Checks a control request's fault description; throws a FaultError naming what is wrong. */
export function parseFault(input: unknown): Fault {
  if (input === null || typeof input !== 'object' || Array.isArray(input))
    throw new FaultError('fault must be an object');
  const o = input as Record<string, unknown>;
  if (typeof o.op !== 'string' || o.op === '')
    throw new FaultError('op must be an operation name, a path or "*"');
  if (typeof o.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(o.kind)) {
    throw new FaultError(`kind must be one of ${FAULT_KINDS.join(', ')}`);
  }
  const fault: Fault = { op: o.op, kind: o.kind as FaultKind };
  const int = (key: 'times' | 'status' | 'code' | 'ms', min: number, max: number) => {
    const v = o[key];
    if (v === undefined) return;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max)
      throw new FaultError(`${key} must be an integer from ${min} to ${max}`);
    fault[key] = v;
  };
  int('times', 1, 1_000_000);
  int('status', 100, 599);
  int('code', -1_000_000, 1_000_000);
  int('ms', 0, 120_000);
  if (o.message !== undefined) {
    if (typeof o.message !== 'string') throw new FaultError('message must be a text');
    fault.message = o.message;
  }
  if ('body' in o) fault.body = o.body;
  if (fault.kind === 'status' && fault.status === undefined) throw new FaultError('status needs "status"');
  if (fault.kind === 'delay' && fault.ms === undefined) throw new FaultError('delay needs "ms"');
  if (fault.kind === 'body' && !('body' in o)) throw new FaultError('body needs "body"');
  return fault;
}

export class FaultBook {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Takes the fault for one answer of an operation: its own first, else one set on every operation. */
  take(opName: string, path: string, wildcard = true): Fault | undefined {
    let index = this.faults.findIndex((f) => f.op === opName || f.op === path);
    if (index < 0 && wildcard) index = this.faults.findIndex((f) => f.op === '*');
    if (index < 0) return undefined;
    const fault = this.faults[index] as Fault;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(index, 1);
    }
    return { ...fault };
  }
}

/** The payload with every number turned into a text and every truth value into 0 or 1; lists stay lists. */
export function scrambleTypes(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (Array.isArray(value)) return value.map(scrambleTypes);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = scrambleTypes(v);
    return out;
  }
  return value;
}
