import { act, screen, within } from '@testing-library/react-native';
import { Profiler, StrictMode, useLayoutEffect } from 'react';
import {
  Appearance,
  BackHandler,
  DeviceEventEmitter,
  Platform,
  StatusBar,
  StyleSheet,
} from 'react-native';
import { Appbar, MD3LightTheme, Text } from 'react-native-paper';

import { ServiceStatusTitle, WebViewApp } from '../main';
import { HomeService } from '../models/configuration';
import { siteOrigin } from '../src/app_shell/embedded_config';
import { STATUS_ICON_FONT_FAMILY } from '../src/app_shell/status_icon';
import { fetchHomeService } from '../src/home_service/home_service_fetch';
import { registerWebViewPlatform } from '../src/web_view/web_view_controller';
import { registerWebViewImplementation } from '../src/web_view/web_view_registration';
import { WebViewStack } from '../src/web_view_stack';
import { deferred } from '../test_support/deferred';
import { embeddedFontFamilies, nativeFontLoader } from '../test_support/native_font_loader';
import { allowingFindNodeHandleReport } from '../test_support/strict_mode_noise';
import { renderInApp } from '../test_support/test_utils';
import { webViewMock } from '../test_support/web_view_mock';

// Jest hoists this above the imports, so main already receives the mock when it loads. The bare
// mock returns undefined, so a test that renders WebViewApp must first give it a promise.
jest.mock('../src/home_service/home_service_fetch', () => ({ fetchHomeService: jest.fn() }));
// The real component still runs inside the mock function; the wrapper only makes its renders
// countable. The factory fetches the real module itself because it runs before this file's imports
// are ready.
jest.mock('../src/web_view_stack', () => {
  const actual = jest.requireActual('../src/web_view_stack');
  return { WebViewStack: jest.fn(actual.WebViewStack) };
});

const fetchMock = jest.mocked(fetchHomeService);

/**
 * React Native styles may be nested arrays or registered ids; flattening gives one object in which
 * later entries win, so a test can read the value that applies.
 */
const flatStyle = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

beforeEach(() => {
  // A reset drops the return value as well as the calls, so a promise set by one test can't answer
  // the fetch of the next.
  fetchMock.mockReset();
  // Cleared and not reset: the calls go, but the wrapped real component must stay or the site view
  // would render nothing.
  jest.mocked(WebViewStack).mockClear();
  nativeFontLoader().loadAsync.mockClear();
});

/** The bar's value in percent as assistive technology reads it, or null when no bar shows. */
function barPercent(): number | null {
  const bar = screen.queryByRole('progressbar');
  return bar === null ? null : (bar.props.accessibilityValue.now as number);
}

/** Notes, when this element is first committed, how many fetches the app has started. */
function FirstFrameProbe({ seen }: { seen: { fetches?: number } }) {
  // Layout effects run inside the commit, before passive effects. A fetch started from a passive
  // effect would therefore not be counted yet, which is what makes this a test of the first frame.
  useLayoutEffect(() => {
    // The effect has no dependency list and runs after every render of the probe; the ??= keeps
    // the first count, even when that count is 0.
    seen.fetches ??= fetchMock.mock.calls.length;
  });
  return null;
}

/** The app under StrictMode, which runs its effects twice, as a development build does. */
function renderAppUnderStrictMode() {
  allowingFindNodeHandleReport(() =>
    renderInApp(
      <StrictMode>
        <WebViewApp />
      </StrictMode>,
    ),
  );
}

describe('WebViewApp start-up', () => {
  beforeEach(() => registerWebViewImplementation());

  it('fetches the contact data once and loads the origin in its one web view, once under StrictMode', () => {
    // A promise that never settles holds the title at its loading text, so no late state update
    // can disturb what the test looks at.
    fetchMock.mockReturnValue(new Promise(() => {}));

    renderAppUnderStrictMode();

    expect(siteOrigin).toMatch(/^https:\/\/[^/]+$/);
    // Comparing the whole call list checks the argument and the count together; a second fetch
    // from StrictMode's repeated run would add a second entry.
    expect(fetchMock.mock.calls).toEqual([[siteOrigin]]);
    expect(webViewMock.mounts()).toBe(1);
    expect(webViewMock.loads()).toEqual([siteOrigin]);
    expect(webViewMock.props().source).toEqual({ uri: siteOrigin, method: 'GET', headers: {} });
    expect(webViewMock.props().javaScriptEnabled).toBe(true);
  });

  it("has the site's load events drive the progress bar, under StrictMode too", () => {
    fetchMock.mockReturnValue(new Promise(() => {}));
    renderAppUnderStrictMode();
    const seen: (number | null)[] = [barPercent()];

    webViewMock.fire('onLoadStart', { url: siteOrigin });
    seen.push(barPercent());
    webViewMock.fire('onLoadProgress', { progress: 0.42 });
    seen.push(barPercent());
    webViewMock.fire('onLoad', { url: siteOrigin });
    seen.push(barPercent());

    // The bar stands at 0 before any event and stays there at load start, 0.42 becomes 42 percent,
    // and the finished load removes the bar, which reads as null and not as 100.
    expect(seen).toEqual([0, 0, 42, null]);
  });

  it('starts the fetch and draws "Loading..." in the top bar in its first frame, then shows the site', () => {
    fetchMock.mockReturnValue(new Promise(() => {}));
    const seen: { fetches?: number } = {};

    renderInApp(
      <>
        <WebViewApp />
        <FirstFrameProbe seen={seen} />
      </>,
    );

    // The probe's layout effect ran in the same commit that mounted the app, so a count of 1 means
    // the fetch was already under way by then.
    expect(seen.fetches).toBe(1);
    // Nothing has come from the native side since launch: the window's launch metrics did it.
    expect(within(screen.getByRole('header')).getByText('Loading...')).toBeOnTheScreen();
    expect(webViewMock.loads()).toEqual([siteOrigin]);
  });

  it('keeps its fetch, its web view and its page across re-renders', () => {
    fetchMock.mockReturnValue(new Promise(() => {}));

    const { rerender } = renderInApp(<WebViewApp />);
    // A value other than the starting 0 leaves a trace: a site view that was mounted afresh by a
    // re-render would have lost the 30 percent.
    webViewMock.fire('onLoadProgress', { progress: 0.3 });
    rerender(<WebViewApp />);
    rerender(<WebViewApp />);

    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(webViewMock.mounts()).toBe(1);
    expect(webViewMock.loads()).toEqual([siteOrigin]);
    // The site view is the same one: the progress it was told of still shows.
    expect(barPercent()).toBe(30);
  });

  it('shows why there is no web view where the system has no implementation', () => {
    // Takes the place of the implementation the beforeEach registered; the next test's beforeEach
    // puts that one back. The error thrown on creation has to end up as text on the screen instead
    // of breaking the render.
    registerWebViewPlatform({
      name: 'missing',
      createWebView: () => {
        throw new Error(`No web view implementation is registered for this platform (windows).`);
      },
    });
    fetchMock.mockReturnValue(new Promise(() => {}));

    renderInApp(<WebViewApp />);

    expect(
      screen.getByText('No web view implementation is registered for this platform (windows).'),
    ).toBeOnTheScreen();
    expect(webViewMock.mounts()).toBe(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('WebViewApp on the registered platform web view', () => {
  beforeEach(() => registerWebViewImplementation());

  it('re-renders only the site view for navigation events', async () => {
    fetchMock.mockResolvedValue(new HomeService('Acme', '555', '9-5'));
    // The spy calls through to the real header. It has to be in place before the render, because
    // the app's element picks up the component when it renders.
    const topBar = jest.spyOn(Appbar, 'Header');
    renderInApp(<WebViewApp />);
    // Lets the resolved fetch reach the title before the baselines are read, so that its update is
    // not mistaken for one caused by navigation.
    await act(async () => {});
    const topBarRenders = topBar.mock.calls.length;
    const siteViewRenders = jest.mocked(WebViewStack).mock.calls.length;

    // A hundred different values, 0.01 to 1, so that no event repeats the state before it; React
    // may skip a render for an unchanged value.
    for (let progress = 1; progress <= 100; progress += 1) {
      webViewMock.fire('onLoadProgress', { progress: progress / 100 });
    }

    expect(topBar.mock.calls.length).toBe(topBarRenders);
    // Exactly one render per event: fewer would mean lost progress, more would mean an event
    // updates state twice.
    expect(jest.mocked(WebViewStack).mock.calls.length).toBe(siteViewRenders + 100);
    expect(webViewMock.mounts()).toBe(1);
    expect(screen.getByText('Acme')).toBeOnTheScreen();
    topBar.mockRestore();
  });

  // Only Android has a system back action.
  const onAndroid = Platform.OS === 'android' ? it : it.skip;

  onAndroid('leaves the back action to the platform instead of walking the web history', () => {
    fetchMock.mockReturnValue(new Promise(() => {}));
    renderInApp(<WebViewApp />);
    // React Native calls exitApp when no back handler claims the press. One call therefore shows
    // that the app claimed nothing, and the empty implementation keeps the real exit from running.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});

    DeviceEventEmitter.emit('hardwareBackPress');

    expect(exitApp).toHaveBeenCalledTimes(1);
    exitApp.mockRestore();
  });
});

describe('theme and top bar', () => {
  it("keeps Paper's light theme when the system is dark", () => {
    // Restored in the finally block, since a dark scheme left behind by a failed expectation would
    // colour the tests that follow.
    const scheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    try {
      renderInApp(<Text>Sample</Text>);
      expect(flatStyle(screen.getByText('Sample')).color).toBe(MD3LightTheme.colors.onSurface);
    } finally {
      scheme.mockRestore();
    }
  });

  it('draws the bar as a header in the brand colour, its title in white 15-point MD3 title type', () => {
    registerWebViewImplementation();
    fetchMock.mockReturnValue(new Promise(() => {}));
    renderInApp(<WebViewApp />);

    const header = screen.getByRole('header');
    expect(flatStyle(header).backgroundColor).toBe('#260201');
    // Paper gives a text its Material Design 3 type only under MD3 styling.
    expect(flatStyle(within(header).getByText('Loading...'))).toMatchObject({
      ...MD3LightTheme.fonts.titleLarge,
      color: '#FFFFFF',
      fontSize: 15,
    });
  });
});

describe('the top bar over the site', () => {
  beforeEach(() => registerWebViewImplementation());

  it('keeps the status bar light over the dark top bar, in a light system too', () => {
    const scheme = jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('light');
    try {
      fetchMock.mockReturnValue(new Promise(() => {}));
      renderInApp(<WebViewApp />);
      // StatusBar draws no element that the usual queries could find, so it is looked up by
      // component type. This lookup also throws if there is more than one, so two competing status
      // bars would fail here.
      expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
    } finally {
      scheme.mockRestore();
    }
  });

  it('re-renders the title alone when the fetch ends, not the top bar or the site view', async () => {
    const { promise, resolve } = deferred<HomeService | null>();
    fetchMock.mockReturnValue(promise);
    const header = jest.spyOn(Appbar, 'Header');
    const content = jest.spyOn(Appbar, 'Content');
    try {
      renderInApp(<WebViewApp />);
      // Read as a function so that the same three counts can be taken before and after the answer.
      const renders = () => [
        header.mock.calls.length,
        content.mock.calls.length,
        jest.mocked(WebViewStack).mock.calls.length,
      ];
      const before = renders();

      await act(async () => resolve(new HomeService('Acme', '555 0100', '8-17')));

      expect(screen.getByText('Acme')).toBeOnTheScreen();
      // The new text is on screen while all three counts stand still, so the title must take in
      // the result by itself. Moving that state up into the app component would re-render the bar
      // and break this.
      expect(renders()).toEqual(before);
    } finally {
      header.mockRestore();
      content.mockRestore();
    }
  });

  type Node = ReturnType<typeof screen.getByText>;
  // Components have a function or object as their type and only host elements have a string, so
  // this walks down first children until it meets something that is really drawn. The node must
  // have an element as its first child, otherwise it throws.
  const firstHostChild = (node: Node): Node => {
    const [child] = node.children as Node[];
    return typeof child!.type === 'string' ? child! : firstHostChild(child!);
  };

  /** Where a child of the title slot (a column) sits across it, as flex layout would put it. */
  function placeInTitleSlot(): unknown {
    const slot = screen.getByTestId('appbar-content');
    let child = firstHostChild(slot);
    // A box stretched across the slot places nothing itself: what sits in it does.
    while (child.type === 'View' && flatStyle(child).alignSelf === 'stretch') {
      child = firstHostChild(child);
    }
    // Follows flexbox: a child's own alignSelf wins, and auto defers to the slot's alignItems,
    // which defaults to stretch. With no alignSelf on the child and alignItems center on the slot,
    // the answer is center.
    const alignSelf = flatStyle(child).alignSelf ?? 'auto';
    const place = alignSelf === 'auto' ? (flatStyle(slot).alignItems ?? 'stretch') : alignSelf;
    // A stretched text still draws from the leading edge unless it is centred itself.
    if (place === 'stretch' && child.type === 'Text') {
      return flatStyle(child).textAlign === 'center' ? 'center' : 'flex-start';
    }
    return place;
  }

  it('puts the status row where the fixed texts were, so the title does not jump', async () => {
    const { promise, resolve } = deferred<HomeService | null>();
    fetchMock.mockReturnValue(promise);
    renderInApp(<WebViewApp />);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    // Must be read before the fetch is resolved, while the fixed text still occupies the slot.
    const loading = placeInTitleSlot();

    await act(async () => resolve(new HomeService('Acme', '555 0100', '8-17')));

    expect(screen.getByText('Acme')).toBeOnTheScreen();
    expect({ loading, row: placeInTitleSlot() }).toEqual({
      // Paper's top bar centres its title on iOS and starts it at the leading edge elsewhere.
      loading: Platform.OS === 'ios' ? 'center' : 'flex-start',
      row: loading,
    });
  });
});

describe('ServiceStatusTitle', () => {
  type Item =
    | { kind: 'text'; text: unknown }
    | { kind: 'gap'; width: unknown }
    | { kind: 'icon'; glyph: unknown; label: unknown };

  type Node = ReturnType<typeof screen.getByText>;
  // Looks through components down to the nearest host elements or strings but doesn't enter a host
  // element, so an icon or text counts as one item however many components wrap it.
  const hostChildren = (node: Node): (Node | string)[] =>
    node.children.flatMap((child: Node | string): (Node | string)[] =>
      typeof child === 'string' || typeof child.type === 'string' ? [child] : hostChildren(child),
    );

  /** The row's items as a person would list them: texts, gaps by width, icons. */
  function rowItems(): Item[] {
    // Climbs from the phone icon to the nearest View. The flexDirection check below guards against
    // landing on some other wrapper if the layout changes.
    let row: Node | null = screen.getByLabelText('Phone').parent;
    while (row !== null && row.type !== 'View') row = row.parent;
    expect(flatStyle(row!)).toMatchObject({ flexDirection: 'row' });
    return hostChildren(row!).map((child): Item => {
      if (typeof child === 'string') return { kind: 'text', text: child };
      // Has to come before the Text check: an icon is itself a Text, told apart only by its font,
      // and would otherwise be listed as plain text.
      if (flatStyle(child).fontFamily === STATUS_ICON_FONT_FAMILY) {
        // Children may be a single value or an array; wrapping and flattening handles both and
        // takes the first.
        const [glyph] = [child.props.children].flat();
        return { kind: 'icon', glyph, label: child.props.accessibilityLabel };
      }
      if (child.type === 'Text') return { kind: 'text', text: child.props.children };
      return { kind: 'gap', width: flatStyle(child).width };
    });
  }

  // The code points of Material's phone and access-time icons.
  const ICON_PHONE: Item = { kind: 'icon', glyph: '\u{E0CD}', label: 'Phone' };
  const ICON_HOURS: Item = { kind: 'icon', glyph: '\u{E192}', label: 'Service hours' };

  const nineItems = (brand: string, phone: string, hours: string): Item[] => [
    { kind: 'text', text: brand },
    { kind: 'gap', width: 15 },
    ICON_PHONE,
    { kind: 'gap', width: 5 },
    { kind: 'text', text: phone },
    { kind: 'gap', width: 10 },
    ICON_HOURS,
    { kind: 'gap', width: 5 },
    { kind: 'text', text: hours },
  ];

  it('shows "Loading..." until the fetch ends, then the nine items in order', async () => {
    const { promise, resolve } = deferred<HomeService | null>();
    renderInApp(<ServiceStatusTitle futureHomeService={promise} />);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();

    await act(async () => resolve(new HomeService('Acme Plumbing', '+1 555 0100', 'Mon-Fri 8-18')));

    expect(screen.queryByText('Loading...')).toBeNull();
    expect(rowItems()).toEqual(nineItems('Acme Plumbing', '+1 555 0100', 'Mon-Fri 8-18'));
    for (const label of ['Phone', 'Service hours']) {
      expect(flatStyle(screen.getByLabelText(label))).toMatchObject({
        color: '#80E7EF',
        fontSize: 24,
        fontFamily: 'MaterialIcons-Regular',
      });
    }
    for (const text of ['Acme Plumbing', '+1 555 0100', 'Mon-Fri 8-18']) {
      expect(flatStyle(screen.getByText(text))).toMatchObject({ color: '#FFFFFF', fontSize: 15 });
    }
  });

  it('draws the row with both glyphs in the one commit after the answer, loading no font', async () => {
    const { promise, resolve } = deferred<HomeService | null>();
    const commits: string[] = [];
    renderInApp(
      <Profiler id="title" onRender={(_, phase) => commits.push(phase)}>
        <ServiceStatusTitle futureHomeService={promise} />
      </Profiler>,
    );
    expect(commits).toEqual(['mount']);

    await act(async () => resolve(new HomeService('Acme', '555', '9-5')));

    // Exactly one update: a placeholder drawn before the icons, or state set again from a layout
    // effect, would add another phase to the list.
    expect(commits).toEqual(['mount', 'update']);
    expect(rowItems()).toEqual(nineItems('Acme', '555', '9-5'));
    expect(nativeFontLoader().loadAsync).not.toHaveBeenCalled();
    // The font it draws by is one that the build embeds, so it is there from launch.
    expect(embeddedFontFamilies()).toContain(STATUS_ICON_FONT_FAMILY);
  });

  it('keeps both icons and all four gaps for empty texts', async () => {
    renderInApp(
      <ServiceStatusTitle futureHomeService={Promise.resolve(new HomeService('', '', ''))} />,
    );
    // Even a promise that is already resolved reports asynchronously, so the row appears only
    // after this flush.
    await act(async () => {});

    expect(rowItems()).toEqual(nineItems('', '', ''));
  });

  // Each result is built by a function inside its test. A rejected promise created while the table
  // is read would have no handler yet and could be reported as an unhandled rejection.
  it.each([
    ['no record', () => Promise.resolve(null), 'No data'],
    ['a failed pending result', () => Promise.reject(new Error('origin unusable')), 'Error'],
  ])('shows the fixed text for %s, in the title style', async (_, result, text) => {
    renderInApp(<ServiceStatusTitle futureHomeService={result()} />);
    await act(async () => {});

    expect(flatStyle(screen.getByText(text))).toMatchObject({ color: '#FFFFFF', fontSize: 15 });
  });

  it('keeps its content when rendered again with the same pending result', async () => {
    // One promise object is used throughout, because it is the identity of the pending result that
    // the title has to recognise.
    const result = Promise.resolve(null);
    const { rerender, unmount } = renderInApp(<ServiceStatusTitle futureHomeService={result} />);
    await act(async () => {});
    rerender(<ServiceStatusTitle futureHomeService={result} />);
    expect(screen.getByText('No data')).toBeOnTheScreen();

    unmount();
    renderInApp(<ServiceStatusTitle futureHomeService={result} />);
    // Nothing is awaited after the fresh mount, so the text must be there in the first render. The
    // outcome therefore has to outlive the unmounted component.
    expect(screen.getByText('No data')).toBeOnTheScreen();
  });
});
