// The URLs that a page's own CSS asks the browser to fetch: a <style> element's text and a
// style attribute, read with css-tree's parser, which follows the CSS syntax standard (escapes,
// comments and strings included) and recovers from errors as browsers do.
import { parse, walk, type CssNode, type WalkContext } from 'css-tree';

// Functions whose strings are images, like url()'s.
const IMAGE_SET_FUNCTIONS = new Set(['image-set', '-webkit-image-set']);

/** Each URL that `css` names for a fetch, in order: imports, fonts, backgrounds and images. */
function urlsIn(css: string, context: 'stylesheet' | 'declarationList'): string[] {
  const urls: string[] = [];
  const tree = parse(css, { context, onParseError: () => {} });
  walk(tree, function (this: WalkContext, node: CssNode) {
    const atRule = this.atrule?.name.toLowerCase();
    if (node.type === 'Url') {
      // A namespace's URL only names it.
      if (atRule !== 'namespace') {
        urls.push(node.value);
      }
    } else if (node.type === 'String') {
      const inFunction = this.function?.name.toLowerCase();
      if (
        (atRule === 'import' && inFunction === undefined) ||
        (inFunction !== undefined && IMAGE_SET_FUNCTIONS.has(inFunction))
      ) {
        urls.push(node.value);
      }
    }
  });
  return urls;
}

/** The URLs that the text of a <style> element fetches. */
export function styleSheetUrls(css: string): string[] {
  return urlsIn(css, 'stylesheet');
}

/** The URLs that a style attribute fetches. */
export function styleAttributeUrls(declarations: string): string[] {
  return urlsIn(declarations, 'declarationList');
}
