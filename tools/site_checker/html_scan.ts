// The page's HTML read into the document a phone's engine builds, with parse5, which follows the
// HTML standard's tree construction (misnested tags, implied elements, what a table moves out of
// itself), scripting on as the app runs the page: a <noscript>'s content is text, and a
// <template>'s content is not part of the document the page shows. One walk over that document
// notes what the site checker judges: the base URL and target, the viewport declarations, the
// resources the page loads (its CSS's among them), the policies its <meta> elements set, its
// links, forms, frames and media, and its scripts, each with the line of the HTML it sits on.
// Nothing is judged here.
import { parse, type DefaultTreeAdapterTypes } from 'parse5';

import { asciiLowerCase } from '../../src/home_service';

import { policyDirectives, upgradesInsecureRequests } from './content_security_policy';
import { styleAttributeUrls, styleSheetUrls } from './css_urls';
import type { ScriptGoal } from './script_calls';
import { srcsetUrls } from './srcset';

type Element = DefaultTreeAdapterTypes.Element;
type Node = DefaultTreeAdapterTypes.Node;
type Attributes = Readonly<Record<string, string>>;

/** A link or a form submission and the browsing context it names. */
export interface TargetFact {
  /** The element as the report shows it, e.g. `a href="/book" target="_blank"`. */
  readonly element: string;
  /** Where it goes, as written: a link's href, a form's action; undefined for a submit button. */
  readonly url: string | undefined;
  /** Its own target attribute; undefined when it has none and the base target applies. */
  readonly target: string | undefined;
  /** A link follows its URL with a GET; a form sends itself there (a dialog form goes nowhere). */
  readonly kind: 'link' | 'form' | 'dialog form' | 'submitter';
  /** The line of the HTML it starts on. */
  readonly line: number;
}

/** Code of the page's own that runs in it, and where it sits. */
export interface ScriptFact {
  /** e.g. `inline script at line 12 ("const menu = …")`, `button onclick`, `a href="javascript:…"`. */
  readonly owner: string;
  readonly code: string;
  readonly goal: ScriptGoal;
  readonly line: number;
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
  /** The line of the HTML whose element names it. */
  readonly line: number;
  /** What names it: an attribute (`img src`), or a style sheet or style attribute's CSS. */
  readonly via: string;
}

/** A frame the page shows, and what it loads. */
export interface FrameFact {
  /** e.g. `iframe src="https://www.google.com/maps/embed?…"`. */
  readonly element: string;
  readonly url: string;
  readonly line: number;
}

/** A video or audio element that asks to play by itself. */
export interface MediaFact {
  /** e.g. `video autoplay muted loop src="/hero.mp4"`. */
  readonly element: string;
  readonly line: number;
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
  /** Links, forms and submit buttons, each with the target it names. */
  readonly targets: readonly TargetFact[];
  /** The names of the page's frames, which a named target may reach. */
  readonly frameNames: ReadonlySet<string>;
  readonly frames: readonly FrameFact[];
  readonly autoplayMedia: readonly MediaFact[];
  /** The src of each script the page runs from a URL, with its line. */
  readonly scriptUrls: readonly { readonly url: string; readonly line: number }[];
  readonly scripts: readonly ScriptFact[];
}

const SVG_NAMESPACE = 'http://www.w3.org/2000/svg';

// The attributes that load a resource, by element: [single-URL attributes, srcset attributes].
// The parser makes HTML's old <image> an <img>; an <image> left is SVG's.
const RESOURCE_ATTRIBUTES: Readonly<Record<string, readonly [string[], string[]]>> = {
  img: [['src'], ['srcset']],
  source: [['src'], ['srcset']],
  audio: [['src'], []],
  video: [['src', 'poster'], []],
  track: [['src'], []],
  iframe: [['src'], []],
  frame: [['src'], []],
  object: [['data'], []],
  embed: [['src'], []],
};
const SVG_RESOURCE_ATTRIBUTES: Readonly<Record<string, readonly [string[], string[]]>> = {
  image: [['href', 'xlink:href'], []],
};

// The link relations whose href the page loads as it opens: its style sheets and module scripts
// to be fetched ahead of use; a preload is fetched only as one of the kinds Chromium preloads
// (any other `as`, or none, fetches nothing), and its imagesrcset as an image's srcset. Icons
// and prefetch hints are no content of the page: no web view fetches them for it.
const LOADING_RELATIONS = new Set(['stylesheet', 'modulepreload']);
const PRELOADED_KINDS = new Set(['fetch', 'font', 'image', 'script', 'style', 'track']);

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
const MEDIA = new Set(['video', 'audio']);

// How much of an inline script the report quotes to name it.
const QUOTED_LENGTH = 40;

const isElement = (node: Node): node is Element => 'tagName' in node;

/** The element's attributes by name, a foreign one with its prefix (`xlink:href`). */
function attributesOf(element: Element): Attributes {
  return Object.fromEntries(
    element.attrs.map(({ name, prefix, value }) => [prefix ? `${prefix}:${name}` : name, value]),
  );
}

/** The text of the element's own text children, as a script or style element holds it. */
const textOf = (element: Element) =>
  element.childNodes.map((child) => ('value' in child ? child.value : '')).join('');

/** The facts of the page, from the document that its text parses into. */
export function scanHtml(html: string): PageFacts {
  let baseHref: string | undefined;
  let baseTarget: string | undefined;
  let upgraded = false;
  const viewports: string[] = [];
  const resources: ResourceFact[] = [];
  const targets: TargetFact[] = [];
  const frameNames = new Set<string>();
  const frames: FrameFact[] = [];
  const autoplayMedia: MediaFact[] = [];
  const scriptUrls: { url: string; line: number }[] = [];
  const scripts: ScriptFact[] = [];
  let inlineScriptCount = 0;

  const visit = (element: Element) => {
    const name = element.tagName;
    const attributes = attributesOf(element);
    const line = element.sourceCodeLocation?.startLine ?? 0;
    const add = (urls: readonly string[], via: string) => {
      resources.push(...urls.map((url) => ({ url, baseHref, upgraded, line, via })));
    };
    const addAttributes = (names: readonly string[], sets: readonly string[]) => {
      for (const attribute of [...names, ...sets]) {
        const value = attributes[attribute];
        if (value !== undefined) {
          add(sets.includes(attribute) ? srcsetUrls(value) : [value], `${name} ${attribute}`);
        }
      }
    };

    const table =
      element.namespaceURI === SVG_NAMESPACE ? SVG_RESOURCE_ATTRIBUTES : RESOURCE_ATTRIBUTES;
    const [single, sets] = table[name] ?? [[], []];
    addAttributes(single, sets);
    if (attributes.style !== undefined) {
      add(styleAttributeUrls(attributes.style), `${name} style attribute`);
    }
    for (const [attribute, code] of Object.entries(attributes)) {
      if (attribute.startsWith('on')) {
        scripts.push({ owner: `${name} ${attribute}`, code, goal: 'handler', line });
      }
    }
    switch (name) {
      case 'script': {
        const type = asciiLowerCase(attributes.type?.trim() ?? '');
        // A browser that runs modules skips nomodule scripts.
        if (!JAVASCRIPT_TYPES.has(type) || attributes.nomodule !== undefined) {
          break;
        }
        if (attributes.src !== undefined) {
          add([attributes.src], 'script src');
          scriptUrls.push({ url: attributes.src, line });
        } else {
          inlineScriptCount += 1;
          const code = textOf(element);
          scripts.push({
            owner: `inline script ${inlineScriptCount} at line ${line} (${quoted(code)})`,
            code,
            goal: type === 'module' ? 'module' : 'classic',
            line,
          });
        }
        break;
      }
      case 'base':
        baseHref ??= attributes.href;
        baseTarget ??= attributes.target;
        break;
      case 'meta':
        // Names and pragmas are matched in any case but not trimmed: "viewport " is another name.
        if (asciiLowerCase(attributes.name ?? '') === 'viewport') {
          viewports.push(attributes.content ?? '');
        }
        // A policy counts only from a <meta> in the head.
        if (
          isHead(element.parentNode) &&
          asciiLowerCase(attributes['http-equiv'] ?? '') === 'content-security-policy' &&
          attributes.content !== undefined
        ) {
          upgraded ||= upgradesInsecureRequests([policyDirectives(attributes.content)]);
        }
        break;
      case 'link': {
        // Each relation loads on its own: "stylesheet preload" without `as` is a style sheet.
        const relations = asciiLowerCase(attributes.rel ?? '').split(/[\t\n\f\r ]+/);
        const kind = asciiLowerCase(attributes.as ?? '');
        if (relations.includes('preload') && PRELOADED_KINDS.has(kind)) {
          addAttributes(['href'], kind === 'image' ? ['imagesrcset'] : []);
        }
        if (relations.some((rel) => LOADING_RELATIONS.has(rel))) {
          addAttributes(['href'], []);
        }
        break;
      }
      case 'style':
        add(styleSheetUrls(textOf(element)), 'style element');
        break;
      case 'input':
        if (asciiLowerCase(attributes.type?.trim() ?? '') === 'image') {
          addAttributes(['src'], []);
        }
        break;
    }
    if (LINKS.has(name) && attributes.href !== undefined) {
      targets.push({
        element: describe(name, attributes, ['href', 'target']),
        url: attributes.href,
        target: attributes.target,
        kind: 'link',
        line,
      });
      const code = javaScriptUrlCode(attributes.href);
      if (code !== undefined) {
        scripts.push({ owner: describe(name, attributes, ['href']), code, goal: 'classic', line });
      }
    } else if (name === 'form') {
      targets.push({
        element: describe(name, attributes, ['action', 'method', 'target']),
        // A form without an action submits to the page itself.
        url: attributes.action ?? '',
        target: attributes.target,
        kind: asciiLowerCase(attributes.method?.trim() ?? '') === 'dialog' ? 'dialog form' : 'form',
        line,
      });
    } else if (SUBMITTERS.has(name) && attributes.formtarget !== undefined) {
      targets.push({
        element: describe(name, attributes, ['formtarget']),
        url: undefined,
        target: attributes.formtarget,
        kind: 'submitter',
        line,
      });
    }
    if (FRAMES.has(name)) {
      if (attributes.name !== undefined) {
        frameNames.add(attributes.name);
      }
      if (attributes.src !== undefined) {
        frames.push({ element: describe(name, attributes, ['src']), url: attributes.src, line });
      }
    }
    if (MEDIA.has(name) && attributes.autoplay !== undefined) {
      autoplayMedia.push({
        element: describe(name, attributes, ['autoplay', 'muted', 'loop', 'src']),
        line,
      });
    }
  };

  // Tree order is the order in which the parser made the elements; a template's content is
  // not entered.
  const walk = (node: Node) => {
    if (isElement(node)) {
      visit(node);
    }
    if ('childNodes' in node) {
      node.childNodes.forEach(walk);
    }
  };
  walk(parse(html, { scriptingEnabled: true, sourceCodeLocationInfo: true }));
  return {
    baseHref,
    baseTarget,
    viewports,
    resources,
    targets,
    frameNames,
    frames,
    autoplayMedia,
    scriptUrls,
    scripts,
  };
}

const isHead = (node: Node | null) => node !== null && isElement(node) && node.tagName === 'head';

/** The start of a script's code on one line, quoted, e.g. `"const menu = document.query…"`. */
function quoted(code: string): string {
  const line = code.trim().replace(/\s+/g, ' ');
  return JSON.stringify(line.length > QUOTED_LENGTH ? `${line.slice(0, QUOTED_LENGTH)}…` : line);
}

/** The element with the given attributes it has, e.g. `a href="/book" target="_blank"`. */
function describe(name: string, attributes: Attributes, shown: readonly string[]): string {
  const parts = shown
    .filter((attribute) => attributes[attribute] !== undefined)
    .map((attribute) =>
      attributes[attribute] === '' && BOOLEAN_ATTRIBUTES.has(attribute)
        ? attribute
        : `${attribute}=${JSON.stringify(attributes[attribute])}`,
    );
  return [name, ...parts].join(' ');
}

const BOOLEAN_ATTRIBUTES = new Set(['autoplay', 'muted', 'loop']);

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
