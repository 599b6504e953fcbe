package com.reactnativecommunity.webview.events;

import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.events.Event;

/** What the library's events share here: a name and the payload given to them. */
public abstract class PayloadEvent<T extends Event<T>> extends Event<T> {
  private final String name;
  private final WritableMap data;

  protected PayloadEvent(int viewId, String name, WritableMap data) {
    super(viewId);
    this.name = name;
    this.data = data;
  }

  @Override
  public String getEventName() {
    return name;
  }

  @Override
  public WritableMap payload() {
    return data;
  }
}
