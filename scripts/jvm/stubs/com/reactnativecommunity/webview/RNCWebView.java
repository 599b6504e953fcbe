package com.reactnativecommunity.webview;

import android.webkit.WebView;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.UIManagerHelper;
import com.facebook.react.uimanager.events.Event;

/** The library's web view as RNCWebViewClient and RNCWebChromeClient use it. */
public class RNCWebView extends WebView {
  Object mMessagingJSModule;

  public RNCWebView(ThemedReactContext reactContext) {
    super(reactContext);
  }

  public ThemedReactContext getThemedReactContext() {
    return (ThemedReactContext) getContext();
  }

  public ReactApplicationContext getReactApplicationContext() {
    return getThemedReactContext().getReactApplicationContext();
  }

  public void callInjectedJavaScript() {}

  public void callInjectedJavaScriptBeforeContentLoaded() {}

  protected boolean dispatchDirectShouldStartLoadWithRequest(WritableMap data) {
    return true;
  }

  // As the library's: through the event dispatcher of the view's tag.
  protected void dispatchEvent(WebView webView, Event event) {
    UIManagerHelper.getEventDispatcherForReactTag(getThemedReactContext(), RNCWebViewWrapper.getReactTagFromWebView(webView)).dispatchEvent(event);
  }

  public static class ProgressChangedFilter {
    private boolean waitingForCommandLoadUrl = false;

    public void setWaitingForCommandLoadUrl(boolean isWaiting) {
      waitingForCommandLoadUrl = isWaiting;
    }

    public boolean isWaitingForCommandLoadUrl() {
      return waitingForCommandLoadUrl;
    }
  }
}
