import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { uriScheme } from './navigation_policy';

export type JavaScriptMode = 'unrestricted' | 'disabled';

/** What the app hears of page loads. The last set given to a controller receives every later event. */
export type NavigationCallbacks = {
  onPageStarted: (url: string) => void;
  /** The load progress as a whole number of percent, as the platform reports it. */
  onProgress: (progress: number) => void;
  onPageFinished: (url: string) => void;
};

/** A page load: always a GET, which carries no body, with the headers it is sent with. */
export type LoadRequestParams = {
  uri: string;
  method: 'GET';
  headers: Readonly<Record<string, string>>;
};

/** A caller's mistake in the arguments of a call, reported before anything happens. */
export class ArgumentError extends TypeError {
  override readonly name = 'ArgumentError';
}

/**
 * One controller's web view, as a platform implementation provides it. Operations return
 * completions that settle once the request has been handed to the platform; they never reject.
 */
export interface PlatformWebView {
  /** Loads the request; the controller has already checked its URL. */
  loadRequest(params: LoadRequestParams): Promise<void>;
  /** Makes these the callbacks that receive every later event, in place of any earlier ones. */
  setNavigationDelegate(callbacks: NavigationCallbacks): Promise<void>;
  setJavaScriptMode(mode: JavaScriptMode): Promise<void>;
  /**
   * The element that shows this controller's one web view, filling the space it is given.
   * Rendering it again, anywhere, shows the same web view: it is never re-created or reloaded.
   */
  readonly View: ComponentType;
}

/** An embedded web view implementation for one operating system. */
export interface WebViewPlatform {
  /** Names the implementation in diagnostics. */
  readonly name: string;
  /** Makes the web view of a new controller. */
  createWebView(): PlatformWebView;
}

let registered: WebViewPlatform | undefined;

/** Makes `platform` the implementation that every controller created from now on uses. */
export function registerWebViewPlatform(platform: WebViewPlatform): void {
  registered = platform;
}

/** The handle through which the app drives the web view of the registered implementation. */
export class WebViewController {
  readonly #webView: PlatformWebView;

  /** Throws when no implementation is registered for the system the app runs on. */
  constructor() {
    if (registered === undefined) {
      throw new Error(
        `No web view implementation is registered for this platform (${Platform.OS}).`,
      );
    }
    this.#webView = registered.createWebView();
  }

  /** The implementation's part, which the web view widget shows. */
  get platform(): PlatformWebView {
    return this.#webView;
  }

  /**
   * Throws an ArgumentError at once, and loads nothing, when the URL has no scheme: callers drop
   * the completion, so a refusal inside it would go unnoticed.
   */
  loadRequest(params: LoadRequestParams): Promise<void> {
    if (uriScheme(params.uri) === undefined) {
      throw new ArgumentError(`Missing scheme in uri: ${params.uri}`);
    }
    return this.#webView.loadRequest(params);
  }

  setNavigationDelegate(callbacks: NavigationCallbacks): Promise<void> {
    return this.#webView.setNavigationDelegate(callbacks);
  }

  setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    return this.#webView.setJavaScriptMode(mode);
  }
}
