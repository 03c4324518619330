import { normalisePath } from './http/path';

/**
 * `reset` closes the connection without an answer; `answer` answers with `status` and `body`
 * (a text as it stands, anything else as JSON), e.g. a 201 or an empty 200; `breakOff` starts the
 * real answer and cuts the connection after `bytes` bytes of its body.
 */
export type FaultKind = 'status401' | 'status500' | 'timeout' | 'badJson' | 'reset' | 'answer' | 'breakOff';

export interface FaultRule {
  /** A path as the client writes it (case and a trailing "/" do not matter), or a pattern tested on the raw path. */
  path: string | RegExp;
  kind: FaultKind;
  /** How many matching requests the fault takes; 1 unless given, `Infinity` for all. */
  times?: number;
  /** How many matching requests pass untouched before the fault takes any; 0 unless given. */
  skip?: number;
  /**
   * How long the answer is held first. A `timeout` without it is never answered (until the server
   * closes); with it, the request is answered normally after the delay.
   */
  delayMs?: number;
  /** Only requests of this method, e.g. "POST". */
  method?: string;
  /** The status of an `answer`; 200 unless given. */
  status?: number;
  /** The body of an `answer`; empty unless given. */
  body?: unknown;
  /** How much of the body a `breakOff` lets through; 1,000 bytes unless given. */
  bytes?: number;
}

export interface Fault {
  readonly rule: FaultRule;
  /** Requests that the fault has taken so far. */
  readonly hits: number;
  readonly remaining: number;
}

class ActiveFault implements Fault {
  hits = 0;
  /** Matching requests let through under `skip`. */
  skipped = 0;
  constructor(readonly rule: FaultRule) {}
  get remaining(): number {
    return (this.rule.times ?? 1) - this.hits;
  }
}

function matches(rule: FaultRule, method: string, path: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method.toUpperCase()) return false;
  return typeof rule.path === 'string' ? normalisePath(rule.path) === normalisePath(path) : rule.path.test(path);
}

/** Faults that tests script per request: an error status, a missing or late answer, a broken body. */
export class FaultInjector {
  private readonly faults: ActiveFault[] = [];

  add(rule: FaultRule): Fault {
    const fault = new ActiveFault(rule);
    this.faults.push(fault);
    return fault;
  }

  clear(): void {
    this.faults.length = 0;
  }

  /** The faults that still take requests, oldest first. */
  get pending(): readonly Fault[] {
    return this.faults.filter((fault) => fault.remaining > 0);
  }

  /** The first fault that takes this request, counted as used. */
  take(method: string, path: string): FaultRule | undefined {
    for (const fault of this.faults) {
      if (fault.remaining <= 0 || !matches(fault.rule, method, path)) continue;
      if (fault.skipped < (fault.rule.skip ?? 0)) {
        fault.skipped += 1;
        continue;
      }
      fault.hits += 1;
      return fault.rule;
    }
    return undefined;
  }
}
