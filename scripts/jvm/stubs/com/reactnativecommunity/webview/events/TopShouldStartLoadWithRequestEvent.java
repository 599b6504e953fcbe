package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

public class TopShouldStartLoadWithRequestEvent extends PayloadEvent<TopShouldStartLoadWithRequestEvent> {
  public TopShouldStartLoadWithRequestEvent(int viewId, WritableMap data) {
    super(viewId, "topShouldStartLoadWithRequest", data);
    // As the library's event, which marks every request so.
    data.putString("navigationType", "other");
    data.putBoolean("isTopFrame", true);
  }
}
