package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

public class TopShouldStartLoadWithRequestEvent extends Event<TopShouldStartLoadWithRequestEvent> {
  private final WritableMap data;

  public TopShouldStartLoadWithRequestEvent(int viewId, WritableMap data) {
    super(viewId);
    this.data = data;
    // As the library's event, which marks every request so.
    data.putString("navigationType", "other");
    data.putBoolean("isTopFrame", true);
  }

  @Override
  public String getEventName() {
    return "topShouldStartLoadWithRequest";
  }

  @Override
  public WritableMap payload() {
    return data;
  }
}
