package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

public class TopLoadingErrorEvent extends PayloadEvent<TopLoadingErrorEvent> {
  public TopLoadingErrorEvent(int viewId, WritableMap data) {
    super(viewId, "topLoadingError", data);
  }
}
