package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

public class TopLoadingStartEvent extends PayloadEvent<TopLoadingStartEvent> {
  public TopLoadingStartEvent(int viewId, WritableMap data) {
    super(viewId, "topLoadingStart", data);
  }
}
