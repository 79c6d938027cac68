/** Which requests the fault proxy makes misbehave, and how: the rules and their matching. */
export const FAULTS = [
  'refuse',
  'status500',
  'html',
  'dataMissing',
  'dataNotList',
  'status401',
  'status404',
  'stall',
] as const;

/** A busy server: 429 or 503, with the rule's `retryAfter` as its Retry-After when one is given. */
export const BUSY_FAULTS = ['status429', 'status503'] as const;

export type Fault = (typeof FAULTS)[number] | (typeof BUSY_FAULTS)[number];

export function isFault(value: unknown): value is Fault {
  return (
    typeof value === 'string' &&
    ((FAULTS as readonly string[]).includes(value) ||
      (BUSY_FAULTS as readonly string[]).includes(value))
  );
}

export interface FaultScope {
  /** The rule applies only to requests whose User-Agent contains this text. */
  client?: string;
  /** The Retry-After a busy fault answers with (seconds or an HTTP date); none when absent. */
  retryAfter?: string;
}

export interface Rule {
  client?: string;
  retryAfter?: string;
  route: string;
  method: string;
  segments: string[] | null;
  fault: Fault;
}

export function parseRoute(route: string): Omit<Rule, 'fault'> {
  const text = route.trim();
  if (text === '*') return { route: text, method: '*', segments: null };
  const match = /^([A-Z]+|\*)\s+(\/\S*)$/i.exec(text);
  if (!match) throw new Error(`a route is "METHOD /path" or "*", got "${route}"`);
  return { route: text, method: match[1]!.toUpperCase(), segments: match[2]!.split('/') };
}

function matches(rule: Rule, method: string, path: string, userAgent: string): boolean {
  if (rule.client !== undefined && !userAgent.includes(rule.client)) return false;
  if (rule.method !== '*' && rule.method !== method) return false;
  if (rule.segments === null) return true;
  const segments = path.split('/');
  return (
    segments.length === rule.segments.length &&
    rule.segments.every((segment, i) => segment === '*' || segment === segments[i])
  );
}

/** The rules in force; the one set last wins where several match. */
export function faultRules() {
  let rules: Rule[] = [];
  return {
    setFault(route: string, fault: Fault | null, scope: FaultScope = {}) {
      const parsed = parseRoute(route);
      const { client, retryAfter } = scope;
      if (client !== undefined && client === '') throw new Error('a client tag must not be empty');
      rules = rules.filter((rule) => rule.route !== parsed.route || rule.client !== client);
      if (fault !== null) {
        if (!isFault(fault)) throw new Error(`unknown fault "${String(fault)}"`);
        rules.push({
          ...parsed,
          fault,
          ...(client !== undefined ? { client } : {}),
          ...(retryAfter !== undefined ? { retryAfter } : {}),
        });
      }
    },
    clearFaults(scope: FaultScope = {}) {
      rules =
        scope.client === undefined ? [] : rules.filter((rule) => rule.client !== scope.client);
    },
    ruleFor(method: string, path: string, userAgent: string): Rule | undefined {
      for (let i = rules.length - 1; i >= 0; i--) {
        if (matches(rules[i]!, method, path, userAgent)) return rules[i]!;
      }
      return undefined;
    },
    list: () => rules.map(({ route, fault, client }) => ({ route, fault, client })),
  };
}

export type FaultRules = ReturnType<typeof faultRules>;
