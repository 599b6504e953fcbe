import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import type { WebViewController } from './web_view/web_view_controller';
import { WebViewWidget } from './web_view/web_view_widget';

type Props = { controller: WebViewController };

/** The site view's state: the page's load progress in percent, exactly as the last event gave it. */
type _WebViewStackState = { progressPercent: number };

/**
 * Installs the navigation callbacks and then switches JavaScript on, once per mounted site view
 * (StrictMode's second run of the effect included). Only the callbacks write the progress.
 */
function useWebViewStackState(controller: WebViewController): _WebViewStackState {
  const [progressPercent, setProgressPercent] = useState(0);
  const initialised = useRef(false);
  useEffect(() => {
    if (initialised.current) {
      return;
    }
    initialised.current = true;
    // Both completions are dropped: they never reject, and nothing here waits on the web view.
    void controller.setNavigationDelegate({
      onPageStarted: () => setProgressPercent(0),
      onProgress: (progress) => setProgressPercent(progress),
      onPageFinished: () => setProgressPercent(100),
    });
    void controller.setJavaScriptMode('unrestricted');
  }, [controller]);
  return { progressPercent };
}

/** The site's web view, with a load-progress bar over its top edge while a page loads. */
export function WebViewStack({ controller }: Props) {
  const { progressPercent } = useWebViewStackState(controller);
  return (
    <View style={styles.stack}>
      <WebViewWidget controller={controller} />
      {progressPercent < 100 && (
        // The bar only shows progress: touches under it go to the page.
        <View style={styles.bar} pointerEvents="none">
          <ProgressBar progress={progressPercent / 100} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  bar: { position: 'absolute', top: 0, start: 0, end: 0 },
});
