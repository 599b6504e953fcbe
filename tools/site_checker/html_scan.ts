// One pass over a page's HTML with htmlparser2's streaming parser, noting what the site checker
// judges: the base URL and target, the viewport declarations, the resources the page loads (its
// CSS's among them), the policies its <meta> elements set, its links, forms and frames, and its
// inline scripts. Nothing is judged here.
import { Parser } from 'htmlparser2';

import { asciiLowerCase } from '../../src/home_service';

import { policyDirectives, upgradesInsecureRequests } from './content_security_policy';
import { styleAttributeUrls, styleSheetUrls } from './css_urls';
import type { ScriptGoal } from './script_calls';
import { srcsetUrls } from './srcset';

type Attributes = Readonly<Record<string, string>>;

/** A link or a form submission and the browsing context it names. */
export interface TargetFact {
  /** The element as the report shows it, e.g. `a href="/book" target="_blank"`. */
  readonly element: string;
  /** Where it goes, as written: a link's href, a form's action; undefined for a submit button. */
  readonly url: string | undefined;
  /** Its own target attribute; undefined when it has none and the base target applies. */
  readonly target: string | undefined;
}

/** Code of the page's own that runs in it, and where it sits. */
export interface ScriptFact {
  /** e.g. `inline script 2`, `button onclick`, `a href="javascript:…"`. */
  readonly owner: string;
  readonly code: string;
  readonly goal: ScriptGoal;
}

/** A resource the page loads as it is parsed, with what applies to its URL at that point. */
export interface ResourceFact {
  /** As written. */
  readonly url: string;
  /**
   * The first <base href> before it, as written; undefined before any, where the URL is
   * resolved against the page's own.
   */
  readonly baseHref: string | undefined;
  /** Whether a <meta> policy before it has the browser fetch it over https where it names http. */
  readonly upgraded: boolean;
}

export interface PageFacts {
  /** The first <base href>, as written: the base of the links, which are followed later. */
  readonly baseHref: string | undefined;
  /** The first <base target>. */
  readonly baseTarget: string | undefined;
  /** The content of each <meta name="viewport">, in document order. */
  readonly viewports: readonly string[];
  /** Each resource the page loads, in document order. */
  readonly resources: readonly ResourceFact[];
  /** The href of each <a> and <area>, as written, in document order. */
  readonly hrefs: readonly string[];
  /** Links, forms and submit buttons, each with the target it names. */
  readonly targets: readonly TargetFact[];
  /** The names of the page's frames, which a named target may reach. */
  readonly frameNames: ReadonlySet<string>;
  readonly scripts: readonly ScriptFact[];
}

// Elements whose content the web view neither shows nor loads: a template's content is inert,
// and with JavaScript on (the app turns it on) noscript's content is text, as is that of the
// elements a browser reads as raw text. Templates nest; raw text ends at the first closing tag
// of its own element, whatever tags it seems to hold.
const INERT = new Set(['template', 'noscript', 'iframe', 'noembed', 'noframes']);
const NESTING_INERT = 'template';

// The attributes that load a resource, by element: [single-URL attributes, srcset attributes].
// <image> is SVG's (href, xlink:href) or HTML's old alias of <img> (src).
const RESOURCE_ATTRIBUTES: Readonly<Record<string, readonly [string[], string[]]>> = {
  img: [['src'], ['srcset']],
  image: [['href', 'xlink:href', 'src'], []],
  source: [['src'], ['srcset']],
  audio: [['src'], []],
  video: [['src', 'poster'], []],
  track: [['src'], []],
  iframe: [['src'], []],
  frame: [['src'], []],
  object: [['data'], []],
  embed: [['src'], []],
};

// The link relations whose href the page loads as it opens: its style sheets and module scripts
// to be fetched ahead of use; a preload is fetched only as one of the kinds Chromium preloads
// (any other `as`, or none, fetches nothing), and its imagesrcset as an image's srcset.
const LOADING_RELATIONS = new Set(['stylesheet', 'modulepreload']);
const PRELOADED_KINDS = new Set(['fetch', 'font', 'image', 'script', 'style', 'track']);

// The elements that stay in the head, where a <meta> policy counts; any other element, or text
// other than white space, ends the head, as it does for the HTML parser.
const HEAD_ELEMENTS = new Set([
  'base',
  'basefont',
  'bgsound',
  'link',
  'meta',
  'noscript',
  'noframes',
  'script',
  'style',
  'template',
  'title',
]);
const DOCUMENT_ELEMENTS = new Set(['html', 'head']);

// The script types a browser runs; any other type is a data block.
const JAVASCRIPT_TYPES = new Set([
  '',
  'module',
  'application/ecmascript',
  'application/javascript',
  'application/x-ecmascript',
  'application/x-javascript',
  'text/ecmascript',
  'text/javascript',
  'text/javascript1.0',
  'text/javascript1.1',
  'text/javascript1.2',
  'text/javascript1.3',
  'text/javascript1.4',
  'text/javascript1.5',
  'text/jscript',
  'text/livescript',
  'text/x-ecmascript',
  'text/x-javascript',
]);

const SUBMITTERS = new Set(['button', 'input']);
const LINKS = new Set(['a', 'area']);
const FRAMES = new Set(['iframe', 'frame']);

/** The facts of the page, in one pass of the parser over its text. */
export function scanHtml(html: string): PageFacts {
  let baseHref: string | undefined;
  let baseTarget: string | undefined;
  const viewports: string[] = [];
  const resources: ResourceFact[] = [];
  // Whether a <meta> policy in the head upgrades what follows; whether the head is still open,
  // and how many elements other than <html> and <head> are open (a <meta> in one of them is not
  // the head's, and neither is text).
  let upgraded = false;
  let inHead = true;
  let openElements = 0;
  const hrefs: string[] = [];
  const targets: TargetFact[] = [];
  const frameNames = new Set<string>();
  const scripts: ScriptFact[] = [];
  // The element whose content is being skipped, and for a template how deep templates nest.
  let inert: { name: string; depth: number } | undefined;
  // The inline script or style sheet being read: its text comes in pieces until it closes.
  let inlineScript: { goal: ScriptGoal; pieces: string[] } | undefined;
  let inlineScriptCount = 0;
  let styleSheet: string[] | undefined;

  const addUrls = (urls: readonly string[]) => {
    resources.push(...urls.map((url) => ({ url, baseHref, upgraded })));
  };
  const addResources = (
    attributes: Attributes,
    names: readonly string[],
    sets: readonly string[],
  ) => {
    for (const name of names) {
      const url = attributes[name];
      if (url !== undefined) {
        addUrls([url]);
      }
    }
    for (const name of sets) {
      const value = attributes[name];
      if (value !== undefined) {
        addUrls(srcsetUrls(value));
      }
    }
  };

  const openScript = (attributes: Attributes) => {
    const type = asciiLowerCase(attributes.type?.trim() ?? '');
    // A browser that runs modules skips nomodule scripts.
    if (!JAVASCRIPT_TYPES.has(type) || attributes.nomodule !== undefined) {
      return;
    }
    if (attributes.src !== undefined) {
      addUrls([attributes.src]);
    } else {
      inlineScript = { goal: type === 'module' ? 'module' : 'classic', pieces: [] };
    }
  };

  const openMeta = (attributes: Attributes) => {
    // Names and pragmas are matched in any case but not trimmed: "viewport " is another name.
    if (asciiLowerCase(attributes.name ?? '') === 'viewport') {
      viewports.push(attributes.content ?? '');
    }
    // A policy counts only from a <meta> in the head.
    if (
      inHead &&
      openElements === 0 &&
      asciiLowerCase(attributes['http-equiv'] ?? '') === 'content-security-policy' &&
      attributes.content !== undefined
    ) {
      upgraded ||= upgradesInsecureRequests([policyDirectives(attributes.content)]);
    }
  };

  // Each relation loads on its own: "stylesheet preload" without `as` is still a style sheet.
  const openLink = (attributes: Attributes) => {
    const relations = asciiLowerCase(attributes.rel ?? '').split(/[\t\n\f\r ]+/);
    const kind = asciiLowerCase(attributes.as ?? '');
    if (relations.includes('preload') && PRELOADED_KINDS.has(kind)) {
      addResources(attributes, ['href'], kind === 'image' ? ['imagesrcset'] : []);
    }
    if (relations.some((rel) => LOADING_RELATIONS.has(rel))) {
      addResources(attributes, ['href'], []);
    }
  };

  const openElement = (name: string, attributes: Attributes) => {
    const [single, sets] = RESOURCE_ATTRIBUTES[name] ?? [[], []];
    addResources(attributes, single, sets);
    if (attributes.style !== undefined) {
      addUrls(styleAttributeUrls(attributes.style));
    }
    for (const [attribute, code] of Object.entries(attributes)) {
      if (attribute.startsWith('on')) {
        scripts.push({ owner: `${name} ${attribute}`, code, goal: 'handler' });
      }
    }
    if (name === 'script') {
      openScript(attributes);
    } else if (name === 'base') {
      baseHref ??= attributes.href;
      baseTarget ??= attributes.target;
    } else if (name === 'meta') {
      openMeta(attributes);
    } else if (name === 'link') {
      openLink(attributes);
    } else if (name === 'style') {
      styleSheet = [];
    } else if (name === 'input') {
      if (asciiLowerCase(attributes.type?.trim() ?? '') === 'image') {
        addResources(attributes, ['src'], []);
      }
    }
    if (LINKS.has(name) && attributes.href !== undefined) {
      hrefs.push(attributes.href);
      targets.push({
        element: describe(name, attributes, ['href', 'target']),
        url: attributes.href,
        target: attributes.target,
      });
      const code = javaScriptUrlCode(attributes.href);
      if (code !== undefined) {
        scripts.push({ owner: describe(name, attributes, ['href']), code, goal: 'classic' });
      }
    } else if (name === 'form') {
      targets.push({
        element: describe(name, attributes, ['action', 'target']),
        // A form without an action submits to the page itself.
        url: attributes.action ?? '',
        target: attributes.target,
      });
    } else if (SUBMITTERS.has(name) && attributes.formtarget !== undefined) {
      targets.push({
        element: describe(name, attributes, ['formtarget']),
        url: undefined,
        target: attributes.formtarget,
      });
    }
    if (FRAMES.has(name) && attributes.name !== undefined) {
      frameNames.add(attributes.name);
    }
  };

  const parser = new Parser({
    onopentag: (name, attributes) => {
      if (inert !== undefined) {
        inert.depth += name === NESTING_INERT && inert.name === NESTING_INERT ? 1 : 0;
        return;
      }
      const structural = DOCUMENT_ELEMENTS.has(name);
      inHead &&= structural || HEAD_ELEMENTS.has(name);
      openElement(name, attributes);
      openElements += structural ? 0 : 1;
      if (INERT.has(name)) {
        inert = { name, depth: 1 };
      }
    },
    ontext: (text) => {
      if (openElements === 0 && /[^\t\n\f\r ]/.test(text)) {
        inHead = false;
      }
      inlineScript?.pieces.push(text);
      styleSheet?.push(text);
    },
    onclosetag: (name) => {
      if (inert !== undefined) {
        if (name === inert.name) {
          inert.depth -= 1;
          inert = inert.depth === 0 ? undefined : inert;
          openElements -= inert === undefined ? 1 : 0;
        }
        return;
      }
      if (name === 'head') {
        inHead = false;
      } else if (!DOCUMENT_ELEMENTS.has(name)) {
        openElements = Math.max(0, openElements - 1);
      }
      if (name === 'style' && styleSheet !== undefined) {
        addUrls(styleSheetUrls(styleSheet.join('')));
        styleSheet = undefined;
      } else if (name === 'script' && inlineScript !== undefined) {
        inlineScriptCount += 1;
        scripts.push({
          owner: `inline script ${inlineScriptCount}`,
          code: inlineScript.pieces.join(''),
          goal: inlineScript.goal,
        });
        inlineScript = undefined;
      }
    },
  });
  parser.end(html);
  return { baseHref, baseTarget, viewports, resources, hrefs, targets, frameNames, scripts };
}

/** The element with the given attributes it has, e.g. `a href="/book" target="_blank"`. */
function describe(name: string, attributes: Attributes, shown: readonly string[]): string {
  const parts = shown
    .filter((attribute) => attributes[attribute] !== undefined)
    .map((attribute) => `${attribute}=${JSON.stringify(attributes[attribute])}`);
  return [name, ...parts].join(' ');
}

const JAVASCRIPT_SCHEME = 'javascript:';

/** The code of a javascript: URL, percent-decoded as a browser runs it; undefined for others. */
function javaScriptUrlCode(href: string): string | undefined {
  const trimmed = href.trim();
  if (asciiLowerCase(trimmed.slice(0, JAVASCRIPT_SCHEME.length)) !== JAVASCRIPT_SCHEME) {
    return undefined;
  }
  const code = trimmed.slice(JAVASCRIPT_SCHEME.length);
  try {
    return decodeURIComponent(code);
  } catch {
    // A stray "%" that starts no escape stays as it is.
    return code;
  }
}
