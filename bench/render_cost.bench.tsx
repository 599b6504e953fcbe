// Render cost of navigation events through the app's real tree, under the iOS preset with the
// app's own test setup (react-native-webview's stand-in counts native mounts). Run by
// bench/run.ts through bench/jest.config.js; writes its figures to $RENDER_BENCH_OUTPUT.
import { writeFileSync } from 'node:fs';

import { act, screen } from '@testing-library/react-native';
import { Profiler, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';
import { WebView } from 'react-native-webview';

import { WebViewApp } from '../main';
import { HomeService } from '../models/configuration';
import { siteOrigin } from '../src/app_shell/embedded_config';
import { statusIconGlyph } from '../src/app_shell/status_icon';
import { fetchHomeService } from '../src/home_service/home_service_fetch';
import { registerWebViewImplementation } from '../src/web_view/web_view_registration';
import { deferred } from '../test_support/deferred';
import { renderInApp } from '../test_support/test_utils';
import { webViewMock } from '../test_support/web_view_mock';

import { renderCounts } from './render_counter';

// The app's own tree, run as the host runs it, so the bench stands where the app's own tests do
// and imports the files that the app imports: the fetch is replaced in the file that main.tsx
// imports, the web view registered as index.ts registers it, and the embedded config and the
// icons, built on Expo, are in no index (the indexes load in plain Node).
jest.mock('../src/home_service/home_service_fetch', () => ({ fetchHomeService: jest.fn() }));
const RECORD = new HomeService('Acme Home', '555 0100', '8-17');

// The home screen, the top bar, the title and the site view, by their component names.
const COUNTED = ['WebViewApp', 'Appbar.Header', 'ServiceStatusTitle', 'WebViewStack'] as const;
const EVENTS = 1000;
const WARM_UP_EVENTS = 200;
const TIMING_ROUNDS = 5;

/** Progress 1 to 99 and round again: each event changes the value, as a load's events do. */
function fireProgressEvents(count: number): number {
  const start = performance.now();
  for (let index = 0; index < count; index += 1) {
    webViewMock.fire('onLoadProgress', { progress: ((index % 99) + 1) / 100 });
  }
  return performance.now() - start;
}

/** The least a site view can be: the web view and a progress bar over it, in one state. */
function MinimalSiteView() {
  const [progress, setProgress] = useState(0);
  return (
    <View style={styles.fill}>
      <WebView
        source={{ uri: siteOrigin }}
        onLoadProgress={({ nativeEvent }) => setProgress(Math.round(nativeEvent.progress * 100))}
        style={styles.fill}
      />
      {progress < 100 && <ProgressBar progress={progress / 100} />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** Whether the status row shows both icons, each with its glyph. */
function bothGlyphsShown(): boolean {
  return (['phone', 'access-time'] as const).every((name) => {
    return screen.queryAllByText(statusIconGlyph(name)).length === 1;
  });
}

/**
 * The commits of the app's tree from the end of the fetch until the status row shows both
 * glyphs: 1 when they are there in the very commit that shows the answer; 0 if they never show.
 */
async function commitsFromAnswerToGlyphs(): Promise<number> {
  const answer = deferred<HomeService | null>();
  jest.mocked(fetchHomeService).mockReturnValueOnce(answer.promise);
  const seen: boolean[] = [];
  let answered = false;
  const { unmount } = renderInApp(
    <Profiler
      id="app"
      onRender={() => {
        if (answered) seen.push(bothGlyphsShown());
      }}
    >
      <WebViewApp />
    </Profiler>,
  );
  await act(async () => {});
  answered = true;
  await act(async () => answer.resolve(RECORD));
  unmount();
  return seen.indexOf(true) + 1;
}

async function renderApp() {
  const rendered = renderInApp(<WebViewApp />);
  await act(async () => {});
  expect(screen.getByText('Acme Home')).toBeOnTheScreen();
  return rendered;
}

it(`measures ${EVENTS} progress events through the app's tree`, async () => {
  registerWebViewImplementation();
  jest.mocked(fetchHomeService).mockResolvedValue(RECORD);
  // First, before the tree below has drawn the row.
  const answerToGlyphs = await commitsFromAnswerToGlyphs();
  const mountsBefore = webViewMock.mounts();
  const { unmount } = await renderApp();
  // Each counted component rendered when the tree mounted: a renamed one would count 0 below.
  for (const name of COUNTED) {
    expect([name, renderCounts.of(name)]).not.toEqual([name, 0]);
  }
  fireProgressEvents(WARM_UP_EVENTS);
  renderCounts.reset();
  fireProgressEvents(EVENTS);
  const renders = {
    homeScreen: renderCounts.of(COUNTED[0]),
    topBar: renderCounts.of(COUNTED[1]),
    title: renderCounts.of(COUNTED[2]),
    siteView: renderCounts.of(COUNTED[3]),
  };
  const nativeMounts = webViewMock.mounts() - mountsBefore;
  unmount();

  // Time per event, the app's tree against the least one, rounds interleaved.
  const app: number[] = [];
  const minimal: number[] = [];
  for (let round = 0; round < TIMING_ROUNDS; round += 1) {
    const appTree = await renderApp();
    fireProgressEvents(WARM_UP_EVENTS);
    app.push(fireProgressEvents(EVENTS) / EVENTS);
    appTree.unmount();
    const minimalTree = renderInApp(<MinimalSiteView />);
    fireProgressEvents(WARM_UP_EVENTS);
    minimal.push(fireProgressEvents(EVENTS) / EVENTS);
    minimalTree.unmount();
  }

  // The bench reads its figures from here; a plain run of this file only checks that it runs.
  const output = process.env.RENDER_BENCH_OUTPUT;
  const result = {
    events: EVENTS,
    renders,
    nativeMounts,
    msPerEvent: { app, minimal },
    answerToGlyphs,
  };
  if (output !== undefined) {
    writeFileSync(output, JSON.stringify(result));
  }
});
