import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { BRAND_COLOURS } from './config/brand_colours';
import type { HomeService } from './models/configuration';
import { buildVariant, siteOrigin } from './src/app_shell/embedded_config';
import { LateField } from './src/app_shell/late_field';
import { pendingResultStore } from './src/app_shell/pending_result';
import { ServiceStatusRow } from './src/app_shell/service_status_row';
import { SiteViewArea } from './src/app_shell/site_view_area';
import { startUpRefusal } from './src/app_shell/start_up_refusal';
import { StartUpRefusalScreen } from './src/app_shell/start_up_refusal_screen';
import { TitleText } from './src/app_shell/title_text';
import { fetchHomeService } from './src/home_service/home_service_fetch';
import { WebViewController } from './src/web_view/web_view_controller';
import { WebViewStack } from './src/web_view_stack';

// Paper's light theme, which has Material Design 3 styling on. Given rather than left out: without
// a theme, Paper takes its dark theme when the system is dark, and the app has no dark design.
const theme = MD3LightTheme;

/**
 * Runs the app: its theme and its only screen; or, in a release binary built without the
 * business's site, only the screen that says so.
 */
export function main(): void {
  const refusal = startUpRefusal({ releaseBundle: !__DEV__, buildVariant, siteOrigin });
  registerRootComponent(
    refusal === undefined ? App : () => <StartUpRefusalScreen message={refusal} />,
  );
}

function App() {
  return (
    <AppProviders>
      <WebViewApp />
    </AppProviders>
  );
}

/** What every screen of the app runs inside: safe-area insets and the theme. */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    // The window's insets as the system gave them at launch: without them the provider draws
    // nothing until the native side reports, so the first frame would be empty and the fetch
    // and the page load would start a round trip late.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme}>{children}</PaperProvider>
    </SafeAreaProvider>
  );
}

/** Fetches the business's contact data for the top bar from the build-time site origin. */
export function fetchHomeServiceData(): Promise<HomeService | null> {
  return fetchHomeService(siteOrigin);
}

class _WebViewAppState {
  readonly #controller = new LateField<WebViewController>('controller', true);
  readonly #futureHomeService = new LateField<Promise<HomeService | null>>(
    'futureHomeService',
    false,
  );
  // Set instead of the controller where no web view implementation serves this system.
  unavailableWebView?: string;

  get controller(): WebViewController {
    return this.#controller.value;
  }

  get futureHomeService(): Promise<HomeService | null> {
    return this.#futureHomeService.value;
  }

  #initialised = false;

  initialiseOnce(): void {
    if (this.#initialised) {
      return;
    }
    this.#initialised = true;
    this.#futureHomeService.value = fetchHomeServiceData();
    let controller: WebViewController;
    try {
      controller = new WebViewController();
    } catch (error) {
      this.unavailableWebView = error instanceof Error ? error.message : String(error);
      return;
    }
    void controller.loadRequest({ uri: siteOrigin, method: 'GET', headers: {} });
    this.#controller.value = controller;
  }
}

// The state object is made in a pure initialiser (React may call it twice and keep one), then
// initialised during the first render of the screen, so the first build already has a controller.
function useWebViewAppState(): _WebViewAppState {
  const [state] = useState(() => new _WebViewAppState());
  state.initialiseOnce();
  return state;
}

/** The home screen: the top bar with the service status over the site view. */
export function WebViewApp() {
  const state = useWebViewAppState();
  return (
    <View style={styles.frame}>
      <StatusBar style="light" />
      {/* One heading for screen readers, read as the title's texts and icon labels in order. */}
      <Appbar.Header style={styles.topBar} accessible accessibilityRole="header">
        <Appbar.Content
          title={<ServiceStatusTitle futureHomeService={state.futureHomeService} />}
        />
      </Appbar.Header>
      <SiteViewArea>
        {state.unavailableWebView === undefined ? (
          <WebViewStack controller={state.controller} />
        ) : (
          <Text style={styles.unavailable}>{state.unavailableWebView}</Text>
        )}
      </SiteViewArea>
    </View>
  );
}

/** Follows the one home-service fetch: a fixed text until it ends, then the contact row. */
export function ServiceStatusTitle({
  futureHomeService,
}: {
  futureHomeService: Promise<HomeService | null>;
}) {
  const store = pendingResultStore(futureHomeService);
  const result = useSyncExternalStore(store.subscribe, store.getSnapshot);
  switch (result.status) {
    case 'waiting':
      return <TitleText>Loading...</TitleText>;
    case 'error':
      return <TitleText>Error</TitleText>;
    case 'value':
      return result.value === null ? (
        <TitleText>No data</TitleText>
      ) : (
        <ServiceStatusRow homeService={result.value} />
      );
  }
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  topBar: { backgroundColor: BRAND_COLOURS.topBar },
  unavailable: { margin: 16 },
});
