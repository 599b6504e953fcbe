package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

public class TopLoadingFinishEvent extends PayloadEvent<TopLoadingFinishEvent> {
  public TopLoadingFinishEvent(int viewId, WritableMap data) {
    super(viewId, "topLoadingFinish", data);
  }
}
