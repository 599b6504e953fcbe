// What keeps the browser preview from showing a site: it shows the home page in a frame of its
// own origin (http://127.0.0.1 on the developer's machine) and reads the endpoint from there.
// The phones load the page in the web view itself and fetch the endpoint outside any browser, so
// none of this touches the app.
import { asciiLowerCase } from '../../src/home_service';

import { headerPolicies, type Directive } from './content_security_policy';

/** Answer headers: lower-case names, values as strings (a repeated header's joined by commas). */
export type HeaderMap = Readonly<Record<string, string>>;

/** Why the preview cannot show the page in its frame, one line a header; empty when it can. */
export function framingRefusals(pageHeaders: HeaderMap): string[] {
  const policy = pageHeaders['content-security-policy'];
  const ancestors = policy === undefined ? [] : frameAncestorDirectives(policy);
  // A policy with frame-ancestors makes browsers ignore X-Frame-Options.
  if (ancestors.length > 0) {
    return ancestors
      .filter((directive) => !allowsAnyOrigin(directive))
      .map(({ text }) => `Content-Security-Policy: ${text}`);
  }
  const frameOptions = pageHeaders['x-frame-options'];
  return frameOptions !== undefined && refusesOtherOrigins(frameOptions)
    ? [`X-Frame-Options: ${frameOptions}`]
    : [];
}

/** Why the preview cannot read the endpoint's answer from its own origin, or undefined. */
export function endpointCorsRefusal(endpointHeaders: HeaderMap): string | undefined {
  const allowed = endpointHeaders['access-control-allow-origin'];
  if (allowed?.trim() === '*') {
    return undefined;
  }
  return allowed === undefined
    ? 'the endpoint sends no Access-Control-Allow-Origin'
    : `the endpoint allows only ${JSON.stringify(allowed)} (Access-Control-Allow-Origin)`;
}

const DIRECTIVE_NAME = 'frame-ancestors';

/** The frame-ancestors directive of each policy in the header that has one. */
function frameAncestorDirectives(header: string): Directive[] {
  return headerPolicies(header).flatMap((directives) =>
    directives.filter(({ name }) => name === DIRECTIVE_NAME),
  );
}

// Sources that match the preview's plain-http origin on this machine: any origin, or any http one.
const PREVIEW_SOURCES = new Set(['*', 'http:']);

function allowsAnyOrigin({ values }: Directive): boolean {
  return values.some((source) => PREVIEW_SOURCES.has(asciiLowerCase(source)));
}

// As browsers read the header: DENY refuses every frame, SAMEORIGIN every other origin's, and
// any other single value (ALLOW-FROM among them) is ignored. Values that differ conflict: the
// frame is refused if any of them is DENY, SAMEORIGIN or ALLOWALL, and allowed otherwise.
const FRAME_OPTIONS = new Set(['deny', 'sameorigin', 'allowall']);

function refusesOtherOrigins(value: string): boolean {
  const options = new Set(value.split(',').map((option) => asciiLowerCase(option.trim())));
  if (options.size > 1) {
    return [...options].some((option) => FRAME_OPTIONS.has(option));
  }
  return options.has('deny') || options.has('sameorigin');
}
