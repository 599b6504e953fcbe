// Content-Security-Policy read as browsers parse it: a header's value is a list of policies
// separated by commas (a header sent twice is joined that way), a <meta http-equiv> gives one
// policy, and a policy is directives separated by semicolons.
import { asciiLowerCase } from '../../src/home_service';

/** One directive of a policy. */
export interface Directive {
  /** The name in lower case, e.g. `frame-ancestors`. */
  readonly name: string;
  /** The values after the name, as written. */
  readonly values: readonly string[];
  /** The directive as written, trimmed, for a report. */
  readonly text: string;
}

const ASCII_WHITE_SPACE = /[\t\n\f\r ]+/;

/** The directives of one policy; of a name given twice, the first counts. */
export function policyDirectives(policy: string): Directive[] {
  const directives = new Map<string, Directive>();
  for (const piece of policy.split(';')) {
    const text = piece.replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '');
    const [written, ...values] = text.split(ASCII_WHITE_SPACE);
    const name = asciiLowerCase(written ?? '');
    if (name !== '' && !directives.has(name)) {
      directives.set(name, { name, values, text });
    }
  }
  return [...directives.values()];
}

/** The policies of a Content-Security-Policy header's value. */
export function headerPolicies(header: string): Directive[][] {
  return header.split(',').map(policyDirectives);
}

/** Whether any of the policies has the browser fetch the page's http resources over https. */
export function upgradesInsecureRequests(policies: readonly (readonly Directive[])[]): boolean {
  return policies.some((directives) =>
    directives.some(({ name }) => name === 'upgrade-insecure-requests'),
  );
}
