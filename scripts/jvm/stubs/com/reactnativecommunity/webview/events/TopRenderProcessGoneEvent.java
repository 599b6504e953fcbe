package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

public class TopRenderProcessGoneEvent extends PayloadEvent<TopRenderProcessGoneEvent> {
  public TopRenderProcessGoneEvent(int viewId, WritableMap data) {
    super(viewId, "topRenderProcessGone", data);
  }
}
