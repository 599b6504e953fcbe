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
const OPEN_STRINGS = new Set(['"open"', "'open'"]);

/**
 * Whether the code calls or takes window.open: `window.open`, `self.open`, `window["open"]`, or,
 * outside an event handler, a bare call `open(...)` in a script that declares no `open` of its
 * own (a method named open, `open() { ... }`, is not a call). Code that does not tokenize is a
 * syntax error, which the browser does not run: it opens nothing.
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
  const declaresOpen = tokens.some(
    (token, at) => isDeclaration(token, code) && text(tokens[at + 1]) === 'open',
  );

  return tokens.some((token, at) => {
    const before = tokens[at - 1];
    if (token.type === tokTypes.string && OPEN_STRINGS.has(text(token))) {
      // window["open"], window?.["open"]
      const receiver = tokens[isMemberAccess(tokens[at - 2]) ? at - 3 : at - 2];
      return before?.type === tokTypes.bracketL && isName(receiver, WINDOW_NAMES);
    }
    if (token.type !== tokTypes.name || text(token) !== 'open') {
      return false;
    }
    if (isMemberAccess(before)) {
      return isName(tokens[at - 2], WINDOW_NAMES);
    }
    if (goal === 'handler' || declaresOpen || tokens[at + 1]?.type !== tokTypes.parenL) {
      return false;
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
