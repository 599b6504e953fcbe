import type { CSSProperties } from 'react';

import type {
  JavaScriptMode,
  LoadRequestParams,
  NavigationCallbacks,
  PlatformWebView,
  WebViewPlatform,
} from './web_view_controller';

// The browser preview's web view shows the site in an iframe. It reports only what a browser
// lets a page see of its frame:
// - page started when a load is issued, and when a same-origin page in the frame begins to
//   leave (a cross-origin frame hides its navigations);
// - page finished on the frame's load event, for every page it loads;
// - no progress: browsers give none for a frame, so the bar stays empty until the page ends.

// A frame that allows everything but scripts; a change applies from the frame's next page on.
const NO_SCRIPTS_SANDBOX =
  'allow-forms allow-modals allow-popups allow-same-origin allow-downloads allow-top-navigation';

const hostStyle: CSSProperties = { flex: 1, position: 'relative' };
const frameStyle: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  inset: '0',
  width: '100%',
  height: '100%',
  border: '0',
  display: 'block',
};

/** The frame's window where its page is same-origin with the preview, else undefined. */
function readableWindow(frame: HTMLIFrameElement): Window | undefined {
  const frameWindow = frame.contentWindow;
  if (frameWindow === null) {
    return undefined;
  }
  try {
    // A cross-origin page's location cannot be read: the access throws.
    void frameWindow.location.href;
    return frameWindow;
  } catch {
    return undefined;
  }
}

class PreviewWebView implements PlatformWebView {
  // One frame per controller, made with it: showing the view again moves no frame and
  // reloads nothing.
  readonly #frame: HTMLIFrameElement = document.createElement('iframe');
  #callbacks: NavigationCallbacks | undefined;
  // The URL of a load this view issued, reported when that load ends: a cross-origin frame
  // does not tell its URL.
  #issuedUrl: string | undefined;

  readonly View = () => <div style={hostStyle} ref={this.#attach} />;

  constructor() {
    this.#frame.title = 'Site';
    Object.assign(this.#frame.style, frameStyle);
    this.#frame.addEventListener('load', () => this.#onFrameLoad());
  }

  // Stable, so that React attaches the frame once per mount and not on every render.
  readonly #attach = (host: HTMLDivElement | null) => {
    if (host === null) {
      return;
    }
    host.appendChild(this.#frame);
    return () => this.#frame.remove();
  };

  // An iframe can send neither headers nor a body of the page's own; the app's load has none.
  loadRequest({ uri }: LoadRequestParams): Promise<void> {
    this.#issuedUrl = uri;
    this.#callbacks?.onPageStarted(uri);
    this.#frame.src = uri;
    return Promise.resolve();
  }

  setNavigationDelegate(callbacks: NavigationCallbacks): Promise<void> {
    this.#callbacks = callbacks;
    return Promise.resolve();
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    if (mode === 'unrestricted') {
      this.#frame.removeAttribute('sandbox');
    } else {
      this.#frame.setAttribute('sandbox', NO_SCRIPTS_SANDBOX);
    }
    return Promise.resolve();
  }

  #onFrameLoad(): void {
    const frameWindow = readableWindow(this.#frame);
    // The empty page a frame holds before its first load is no page of the site.
    if (frameWindow?.location.href === 'about:blank') {
      return;
    }
    const url = frameWindow?.location.href ?? this.#issuedUrl ?? '';
    this.#issuedUrl = undefined;
    frameWindow?.addEventListener('beforeunload', () => this.#callbacks?.onPageStarted(''));
    this.#callbacks?.onPageFinished(url);
  }
}

/** The browser preview's web view: the site in an iframe. */
export const previewWebViewPlatform: WebViewPlatform = {
  name: 'Browser preview (iframe)',
  createWebView: () => new PreviewWebView(),
};
