// The URLs of a srcset attribute, read as the HTML standard's srcset parser reads them.

const WHITE_SPACE = new Set(['\t', '\n', '\f', '\r', ' ']);

/**
 * Each candidate's URL, in order. A URL runs to the next white space; commas that end it belong
 * to the list, not to the URL. The descriptors after it ("2x", "640w") run to the next comma
 * outside parentheses. Whether a candidate's descriptors are valid is not judged: a browser may
 * still pick another candidate, and each URL is one the page names.
 */
export function srcsetUrls(value: string): string[] {
  const urls: string[] = [];
  let at = 0;
  while (at < value.length) {
    while (at < value.length && (WHITE_SPACE.has(value[at]!) || value[at] === ',')) {
      at += 1;
    }
    const start = at;
    while (at < value.length && !WHITE_SPACE.has(value[at]!)) {
      at += 1;
    }
    let end = at;
    while (end > start && value[end - 1] === ',') {
      end -= 1;
    }
    if (end > start) {
      urls.push(value.slice(start, end));
    }
    if (end < at) {
      // The URL ended in commas: no descriptors follow.
      continue;
    }
    let inParentheses = false;
    while (at < value.length && (inParentheses || value[at] !== ',')) {
      if (value[at] === '(') {
        inParentheses = true;
      } else if (value[at] === ')') {
        inParentheses = false;
      }
      at += 1;
    }
  }
  return urls;
}
