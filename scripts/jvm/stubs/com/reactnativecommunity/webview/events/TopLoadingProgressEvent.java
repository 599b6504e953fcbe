package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

public class TopLoadingProgressEvent extends PayloadEvent<TopLoadingProgressEvent> {
  public TopLoadingProgressEvent(int viewId, WritableMap data) {
    super(viewId, "topLoadingProgress", data);
  }
}
