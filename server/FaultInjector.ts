import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';
import { ApiError } from './ApiError';

/**
 * How a faulty answer goes wrong:
 * - "delay": answers normally after `delayMs`;
 * - "httpError": answers `status` with the failure body (`Message`, `TypeName`);
 * - "notJson": answers `status` (200 by default) with `text`, which is no JSON;
 * - "securityFailure": answers the SecuritySystemException failure body;
 * - "never": holds the connection open without answering.
 */
export type FaultKind = 'delay' | 'httpError' | 'notJson' | 'securityFailure' | 'never';

export const FAULT_KINDS: readonly FaultKind[] = [
  'delay',
  'httpError',
  'notJson',
  'securityFailure',
  'never',
];

/** A fault as tests write it, in process or as the JSON of POST /__simulator/faults. */
export interface FaultRule {
  kind: FaultKind;
  /** Operation path below the API base, exact ("/getStartupData") ... */
  path?: string;
  /** ... or the source text of a RegExp tested against it. */
  pattern?: string | RegExp;
  /** How many matching requests fail; 0 means every one until cleared. Default 1. */
  times?: number;
  /** Wait before the fault; for "delay" the whole of the fault. */
  delayMs?: number;
  status?: number;
  Message?: string;
  TypeName?: string;
  text?: string;
}

interface ActiveFault {
  rule: FaultRule;
  matches: (path: string) => boolean;
  remaining: number;
}

/** Makes chosen API requests answer late, wrongly or never. */
export class FaultInjector {
  private faults: ActiveFault[] = [];
  private readonly held = new Set<ServerResponse>();

  add(rule: FaultRule): void {
    this.faults.push({ rule, matches: FaultInjector.matcher(rule), remaining: rule.times ?? 1 });
  }

  clear(): void {
    this.faults = [];
  }

  /** Requests held open by "never" faults that neither side has closed yet. */
  get heldCount(): number {
    return this.held.size;
  }

  /** Takes the first fault that matches the path, counting it down. */
  take(path: string): FaultRule | undefined {
    const fault = this.faults.find((candidate) => candidate.matches(path));
    if (!fault) return undefined;
    if (fault.remaining > 0) {
      fault.remaining -= 1;
      if (fault.remaining === 0) this.faults.splice(this.faults.indexOf(fault), 1);
    }
    return fault.rule;
  }

  /**
   * Applies the fault for this request, if any. True when the fault has taken the answer
   * over; false when the request goes on normally (no fault, or a delay that has passed).
   */
  async apply(path: string, reply: FastifyReply): Promise<boolean> {
    const rule = this.take(path);
    if (!rule) return false;
    if (rule.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    switch (rule.kind) {
      case 'delay':
        return false;
      case 'httpError': {
        const error = new ApiError(rule.status ?? 500, rule.Message ?? 'Falha simulada.', rule.TypeName);
        reply.code(error.status).type('application/json; charset=utf-8').send(JSON.stringify(error.toBody()));
        return true;
      }
      case 'notJson':
        reply
          .code(rule.status ?? 200)
          .type('text/html; charset=utf-8')
          .send(rule.text ?? '<html><body>Serviço indisponível</body></html>');
        return true;
      case 'securityFailure': {
        const error = ApiError.securitySystem(rule.Message);
        reply
          .code(rule.status ?? error.status)
          .type('application/json; charset=utf-8')
          .send(JSON.stringify(error.toBody()));
        return true;
      }
      case 'never':
        this.hold(reply);
        return true;
    }
  }

  private hold(reply: FastifyReply): void {
    reply.hijack();
    const response = reply.raw;
    this.held.add(response);
    response.on('close', () => this.held.delete(response));
  }

  /** Checks a rule that came as JSON; the text says what is wrong, or is empty. */
  static problemOf(rule: unknown): string {
    if (typeof rule !== 'object' || rule === null) return 'A regra deve ser um registro JSON.';
    const candidate = rule as Partial<FaultRule>;
    if (!FAULT_KINDS.includes(candidate.kind as FaultKind)) {
      return `Tipo de falha desconhecido; use ${FAULT_KINDS.join(', ')}.`;
    }
    if (candidate.path === undefined && candidate.pattern === undefined) return 'Informe path ou pattern.';
    if (typeof candidate.pattern === 'string') {
      try {
        new RegExp(candidate.pattern);
      } catch {
        return 'O pattern não é uma expressão regular válida.';
      }
    }
    if (
      candidate.status !== undefined &&
      !(Number.isInteger(candidate.status) && candidate.status >= 200 && candidate.status <= 599)
    ) {
      return 'status deve ser um código HTTP entre 200 e 599.';
    }
    if (candidate.times !== undefined && !(Number.isInteger(candidate.times) && candidate.times >= 0)) {
      return 'times deve ser um inteiro maior ou igual a zero.';
    }
    return '';
  }

  private static matcher(rule: FaultRule): (path: string) => boolean {
    if (rule.pattern !== undefined) {
      const expression = typeof rule.pattern === 'string' ? new RegExp(rule.pattern) : rule.pattern;
      return (path) => {
        // A global or sticky RegExp would otherwise carry its position into the next test.
        expression.lastIndex = 0;
        return expression.test(path);
      };
    }
    return (path) => path === rule.path;
  }
}
