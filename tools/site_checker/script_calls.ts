// Whether a script of the page opens a new window. The script is read as tokens (acorn's
// tokenizer), so that window.open in a comment, a string or a regular expression does not count,
// and xhr.open or menu.open, which open no window, are told apart from window.open.
import { tokenizer, tokTypes, type Token } from 'acorn';

/**
 * What kind of code it is: a classic script, a module script, or an event handler attribute's
 * body (there a bare `open(...)` is document.open, which the handler's scope finds first).
 */
export type ScriptGoal = 'classic' | 'module' | 'handler';

// The names by which a page's script reaches its own window.
const WINDOW_NAMES = new Set(['window', 'self', 'top', 'parent', 'globalThis', 'frames']);
const DOCUMENT_NAMES = new Set(['document']);
const OPEN_STRINGS = new Set(['"open"', "'open'"]);

// document.open with three arguments (url, name, features) is window.open; with fewer it
// rewrites the document.
const WINDOW_OPEN_ARGUMENTS = 3;

/**
 * Whether the code calls or takes window.open: `window.open`, `self.open`, `window["open"]`,
 * `document.open(url, name, features)`, or a bare call `open(...)` in a script that declares no
 * `open` of its own (a method named open, `open() { ... }`, is not a call); in an event handler,
 * where a bare `open` is document.open, only with three arguments. Replacing window.open
 * (`window.open = ...`) is no call, nor is taking the original for the replacement; a call after
 * it still opens a window. Code that does not tokenize is a syntax error, which the browser does
 * not run: it opens nothing.
 */
export function usesWindowOpen(code: string, goal: ScriptGoal): boolean {
  if (!code.includes('open')) {
    return false;
  }
  let tokens: Token[];
  try {
    tokens = [
      ...tokenizer(code, {
        ecmaVersion: 'latest',
        sourceType: goal === 'module' ? 'module' : 'script',
      }),
    ];
  } catch (error) {
    if (error instanceof SyntaxError) {
      return false;
    }
    throw error;
  }
  const text = (token: Token | undefined) =>
    token === undefined ? '' : code.slice(token.start, token.end);
  const isName = (token: Token | undefined, names: ReadonlySet<string>) =>
    token?.type === tokTypes.name && names.has(text(token));
  const isMemberAccess = (token: Token | undefined) =>
    token?.type === tokTypes.dot || token?.type === tokTypes.questionDot;
  const isCall = (at: number) =>
    tokens[at]?.type === tokTypes.parenL ||
    (tokens[at]?.type === tokTypes.questionDot && tokens[at + 1]?.type === tokTypes.parenL);
  const calledWithWindowArguments = (at: number) =>
    tokens[at]?.type === tokTypes.parenL && argumentCount(tokens, at) >= WINDOW_OPEN_ARGUMENTS;

  /**
   * For each mention of a window's open, the index of the token after it: `window.open|`,
   * `window["open"]|`, `window?.["open"]|`.
   */
  const windowOpenEnds = tokens.flatMap((token, at) => {
    if (token.type === tokTypes.string && OPEN_STRINGS.has(text(token))) {
      const receiver = tokens[isMemberAccess(tokens[at - 2]) ? at - 3 : at - 2];
      return tokens[at - 1]?.type === tokTypes.bracketL &&
        tokens[at + 1]?.type === tokTypes.bracketR &&
        isName(receiver, WINDOW_NAMES)
        ? [at + 2]
        : [];
    }
    return text(token) === 'open' &&
      token.type === tokTypes.name &&
      isMemberAccess(tokens[at - 1]) &&
      isName(tokens[at - 2], WINDOW_NAMES)
      ? [at + 1]
      : [];
  });
  const isAssigned = (end: number) =>
    tokens[end]?.type === tokTypes.eq || tokens[end]?.type === tokTypes.assign;
  const replacesWindowOpen = windowOpenEnds.some(isAssigned);
  if (windowOpenEnds.some((end) => !isAssigned(end) && (isCall(end) || !replacesWindowOpen))) {
    return true;
  }

  const declaresOpen = tokens.some(
    (token, at) => isDeclaration(token, code) && text(tokens[at + 1]) === 'open',
  );
  return tokens.some((token, at) => {
    if (token.type !== tokTypes.name || text(token) !== 'open') {
      return false;
    }
    const before = tokens[at - 1];
    if (isMemberAccess(before)) {
      return isName(tokens[at - 2], DOCUMENT_NAMES) && calledWithWindowArguments(at + 1);
    }
    if (declaresOpen || tokens[at + 1]?.type !== tokTypes.parenL) {
      return false;
    }
    if (goal === 'handler') {
      return calledWithWindowArguments(at + 1);
    }
    const close = matchingParenthesis(tokens, at + 1);
    return tokens[close + 1]?.type !== tokTypes.braceL;
  });
}

const DECLARING_KEYWORDS = new Set([
  tokTypes._function,
  tokTypes._var,
  tokTypes._const,
  tokTypes._class,
]);

// `let` is a name to the tokenizer, not a keyword.
function isDeclaration(token: Token, code: string): boolean {
  return (
    DECLARING_KEYWORDS.has(token.type) ||
    (token.type === tokTypes.name && code.slice(token.start, token.end) === 'let')
  );
}

const OPENING = new Set([
  tokTypes.parenL,
  tokTypes.bracketL,
  tokTypes.braceL,
  tokTypes.dollarBraceL,
]);
const CLOSING = new Set([tokTypes.parenR, tokTypes.bracketR, tokTypes.braceR]);

/** The index of the ")" that closes the "(" at `open`, or the last index when none does. */
function matchingParenthesis(tokens: readonly Token[], open: number): number {
  let depth = 0;
  for (let at = open; at < tokens.length; at += 1) {
    const type = tokens[at]!.type;
    if (type === tokTypes.parenL) {
      depth += 1;
    } else if (type === tokTypes.parenR) {
      depth -= 1;
      if (depth === 0) {
        return at;
      }
    }
  }
  return tokens.length - 1;
}

/** How many arguments the call whose "(" is at `open` passes; a trailing comma adds none. */
function argumentCount(tokens: readonly Token[], open: number): number {
  let depth = 0;
  let commas = 0;
  let any = false;
  for (let at = open + 1; at < tokens.length; at += 1) {
    const type = tokens[at]!.type;
    if (depth === 0 && type === tokTypes.parenR) {
      const trailing = tokens[at - 1]?.type === tokTypes.comma;
      return any ? commas + (trailing ? 0 : 1) : 0;
    }
    any = true;
    if (OPENING.has(type)) {
      depth += 1;
    } else if (CLOSING.has(type)) {
      depth -= 1;
    } else if (depth === 0 && type === tokTypes.comma) {
      commas += 1;
    }
  }
  return commas + 1;
}
