package android.webkit;

import android.content.Context;
import android.view.ViewGroup;
import java.util.ArrayList;
import java.util.List;

/** Records what is done to it; a check reads the record. */
public class WebView extends ViewGroup {
  /** Every web view made since the check began, in order. */
  public static final List<WebView> made = new ArrayList<>();

  public final List<String> loads = new ArrayList<>();
  public boolean destroyed;
  public boolean stopped;
  public String url;
  private WebViewClient client;

  public WebView(Context context) {
    super(context);
    made.add(this);
  }

  public class WebViewTransport {
    private WebView webView;

    public synchronized void setWebView(WebView webView) {
      this.webView = webView;
    }

    public synchronized WebView getWebView() {
      return webView;
    }
  }

  public void setWebViewClient(WebViewClient client) {
    this.client = client;
  }

  public WebViewClient getWebViewClient() {
    return client;
  }

  public String getUrl() {
    return url;
  }

  public String getTitle() {
    return "";
  }

  public int getProgress() {
    return 100;
  }

  public boolean canGoBack() {
    return false;
  }

  public boolean canGoForward() {
    return false;
  }

  public void loadUrl(String url) {
    loads.add(url);
  }

  public void stopLoading() {
    stopped = true;
  }

  public void destroy() {
    destroyed = true;
  }
}
