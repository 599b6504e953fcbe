import { render, screen } from '@testing-library/react-native';
import { Profiler, StrictMode } from 'react';
import { StyleSheet } from 'react-native';

import { allowingFindNodeHandleReport } from '../../test_support/strict_mode_noise';
import { webViewMock } from '../../test_support/web_view_mock';
import { WebViewController } from '../web_view/web_view_controller';
import { registerWebViewImplementation } from '../web_view/web_view_registration';
import { WebViewStack } from '../web_view_stack';

beforeAll(() => registerWebViewImplementation());
afterEach(() => jest.restoreAllMocks());

/** The bar's value in percent as assistive technology reads it, or null when no bar shows. */
function barPercent(): number | null {
  const bar = screen.queryByRole('progressbar');
  return bar === null ? null : (bar.props.accessibilityValue.now as number);
}

type Event = 'started' | 'finished' | number;

function deliver(event: Event) {
  if (event === 'started') {
    webViewMock.fire('onLoadStart', { url: 'https://www.example.com/next' });
  } else if (event === 'finished') {
    webViewMock.fire('onLoad', { url: 'https://www.example.com/next' });
  } else {
    // Both platforms report a fraction; a whole percent survives the round trip.
    webViewMock.fire('onLoadProgress', { progress: event / 100 });
  }
}

it('shows the web view with an empty bar over it before any event', () => {
  render(<WebViewStack controller={new WebViewController()} />);
  expect(webViewMock.mounts()).toBe(1);
  expect(barPercent()).toBe(0);
  // Over the top edge, and the touches that land on it go on to the page.
  let layer = screen.getByRole('progressbar').parent;
  while (layer !== null && (layer.type !== 'View' || layer.props.pointerEvents === undefined)) {
    layer = layer.parent;
  }
  expect(layer?.props).toMatchObject({ pointerEvents: 'none' });
  expect(StyleSheet.flatten(layer?.props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
  });
});

it.each<[string, Event[], number | null]>([
  ['the page finishing hides the bar', [40, 'finished'], null],
  ['a progress of 100 before the page finished hides the bar', [40, 100], null],
  ['the page finishing after that changes nothing', [40, 100, 'finished'], null],
  ['a progress of 40 after the page finished brings the bar back', ['finished', 40], 40],
  ['a page started after a finished one empties the bar', [60, 'finished', 'started'], 0],
  ['a progress above 100 hides the bar', [150], null],
  ['a progress of 99 shows the bar', [99], 99],
  ['a lower progress than before is shown as it comes', [70, 30], 30],
])('%s', (_, events, expected) => {
  render(<WebViewStack controller={new WebViewController()} />);
  events.forEach(deliver);
  expect(barPercent()).toBe(expected);
});

it('keeps the page and its progress when the site view renders again', () => {
  const controller = new WebViewController();
  const { rerender } = render(<WebViewStack controller={controller} />);
  deliver(30);
  rerender(<WebViewStack controller={controller} />);
  expect(barPercent()).toBe(30);
  expect(webViewMock.mounts()).toBe(1);
});

it('sets the callbacks and then JavaScript, once, even under StrictMode', () => {
  const controller = new WebViewController();
  const setCallbacks = jest.spyOn(controller, 'setNavigationDelegate');
  const setJavaScript = jest.spyOn(controller, 'setJavaScriptMode');
  allowingFindNodeHandleReport(() => {
    render(
      <StrictMode>
        <WebViewStack controller={controller} />
      </StrictMode>,
    );

    expect(setCallbacks).toHaveBeenCalledTimes(1);
    expect(setJavaScript.mock.calls).toEqual([['unrestricted']]);
    expect(setCallbacks.mock.invocationCallOrder[0]).toBeLessThan(
      setJavaScript.mock.invocationCallOrder[0]!,
    );
    expect(webViewMock.props().javaScriptEnabled).toBe(true);
    expect(webViewMock.mounts()).toBe(1);
    deliver(25);
    expect(barPercent()).toBe(25);
  });
});

it('re-renders once per event, over one native web view', () => {
  let siteViewCommits = 0;
  const controller = new WebViewController();
  render(
    <Profiler id="site view" onRender={() => (siteViewCommits += 1)}>
      <WebViewStack controller={controller} />
    </Profiler>,
  );
  const [commitsBefore, nativeCommitsBefore] = [siteViewCommits, webViewMock.commits()];

  for (let percent = 1; percent <= 100; percent += 1) {
    deliver(percent);
  }

  expect(siteViewCommits - commitsBefore).toBe(100);
  expect(webViewMock.commits()).toBe(nativeCommitsBefore);
  expect(webViewMock.mounts()).toBe(1);
  expect(barPercent()).toBeNull();
});
