package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

public class SubResourceErrorEvent extends PayloadEvent<SubResourceErrorEvent> {
  public SubResourceErrorEvent(int viewId, WritableMap data) {
    super(viewId, "topLoadingSubResourceError", data);
  }
}
