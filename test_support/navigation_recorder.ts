import type { WebViewController } from '../src/web_view';

/** Gives the controller callbacks that record every event they receive, in order, as text. */
export function recordNavigation(controller: WebViewController): string[] {
  const events: string[] = [];
  void controller.setNavigationDelegate({
    onPageStarted: (url) => events.push(`started ${url}`),
    onProgress: (progress) => events.push(`progress ${progress}`),
    onPageFinished: (url) => events.push(`finished ${url}`),
  });
  return events;
}
