package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;

public class TopHttpErrorEvent extends PayloadEvent<TopHttpErrorEvent> {
  public TopHttpErrorEvent(int viewId, WritableMap data) {
    super(viewId, "topHttpError", data);
  }
}
