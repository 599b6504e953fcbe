import { memo } from 'react';

import type { WebViewController } from './web_view_controller';

type Props = { controller: WebViewController };

/**
 * Shows the controller's web view. Memoised on the controller, so a parent that re-renders for
 * every progress event leaves the web view alone; each controller's view is its own component,
 * so another controller gets another web view and the same one keeps its own.
 */
export const WebViewWidget = memo(function WebViewWidget({ controller }: Props) {
  const { View } = controller.platform;
  return <View />;
});
