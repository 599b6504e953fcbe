import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BRAND_COLOURS } from './config/brand_colours';
import type { HomeService } from './models/configuration';
import { buildVariant, siteOrigin } from './src/app_shell/embedded_config';
import { LateField } from './src/app_shell/late_field';
import { pendingResultStore } from './src/app_shell/pending_result';
import { startUpRefusal } from './src/app_shell/start_up_refusal';
import { StartUpRefusalScreen } from './src/app_shell/start_up_refusal_screen';
import { StatusIcons, type StatusIconName } from './src/app_shell/status_icons';
import { fetchHomeService } from './src/home_service/home_service_fetch';
import { WebViewController } from './src/web_view/web_view_controller';
import { WebViewStack } from './src/web_view_stack';

// The size react-native-paper gives icons in a top bar.
const TOP_BAR_ICON_SIZE = 24;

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
    <SafeAreaProvider>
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
    void controller.loadRequest({ uri: siteOrigin, method: 'get', headers: {} });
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
      {state.unavailableWebView === undefined ? (
        <WebViewStack controller={state.controller} />
      ) : (
        <Text style={styles.unavailable}>{state.unavailableWebView}</Text>
      )}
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

function ServiceStatusRow({ homeService }: { homeService: HomeService }) {
  return (
    <View style={styles.statusRow}>
      <TitleText>{homeService.brand}</TitleText>
      <View style={styles.gap15} />
      <StatusIcon name="phone" label="Phone" />
      <View style={styles.gap5} />
      <TitleText>{homeService.contactPhone}</TitleText>
      <View style={styles.gap10} />
      <StatusIcon name="access-time" label="Service hours" />
      <View style={styles.gap5} />
      <TitleText>{homeService.serviceHours}</TitleText>
    </View>
  );
}

// Labelled so that a screen reader reads the row as brand, phone, hours.
function StatusIcon({ name, label }: { name: StatusIconName; label: string }) {
  return (
    <StatusIcons
      name={name}
      size={TOP_BAR_ICON_SIZE}
      color={BRAND_COLOURS.accent}
      accessibilityLabel={label}
    />
  );
}

// The top bar's own title variant, with only colour and size set.
function TitleText({ children }: { children: string }) {
  return (
    <Text variant="titleLarge" style={styles.titleText}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  topBar: { backgroundColor: BRAND_COLOURS.topBar },
  titleText: { color: '#FFFFFF', fontSize: 15 },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    // Where the fixed texts sit, so that the title stays in place when the record comes: Paper's
    // top bar centres its title on iOS (its header's centre-aligned mode) and puts it at the
    // leading edge elsewhere. Never stretched: the row is only as wide as its items.
    alignSelf: Platform.OS === 'ios' ? 'center' : 'flex-start',
    overflow: 'visible',
  },
  gap15: { width: 15 },
  gap10: { width: 10 },
  gap5: { width: 5 },
  unavailable: { margin: 16 },
});
