package com.reactnativecommunity.webview;

import static harness.Checks.expectEqual;

import android.content.ActivityNotFoundException;
import android.content.ComponentName;
import android.content.Intent;
import android.net.Uri;
import android.net.http.SslError;
import android.os.Message;
import android.os.SystemClock;
import android.view.View;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.SslErrorHandler;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import com.facebook.react.uimanager.ThemedReactContext;
import com.facebook.react.uimanager.events.Event;
import com.facebook.react.uimanager.events.EventDispatcher;
import harness.Checks;
import java.util.ArrayList;
import java.util.Comparator;
import java.util.List;
import java.util.Map;
import java.util.function.Function;

/**
 * Runs the patched RNCWebChromeClient and RNCWebViewClient of react-native-webview on the JDK,
 * over stand-ins of the Android and React Native classes they use (../../../../stubs), and checks
 * what they do with navigations, page starts, new windows, certificate errors and links to other
 * apps.
 */
public final class WebViewPatchCheck {
  /** The phone's apps: what each intent started becomes, or the failure that starting it raises. */
  static final class Phone extends ThemedReactContext {
    final List<Intent> started = new ArrayList<>();
    Function<Intent, RuntimeException> refusal = intent -> null;

    @Override
    public void startActivity(Intent intent) {
      final RuntimeException refused = refusal.apply(intent);
      if (refused != null) {
        throw refused;
      }
      started.add(intent);
    }
  }

  static Phone phone;
  static RNCWebView shown;

  static WebResourceRequest request(String method, String url) {
    return request(method, url, true, false);
  }

  static WebResourceRequest request(String method, String url, boolean forMainFrame, boolean tapped) {
    return new WebResourceRequest() {
      public Uri getUrl() {
        return Uri.parse(url);
      }

      public boolean isForMainFrame() {
        return forMainFrame;
      }

      public boolean isRedirect() {
        return false;
      }

      public boolean hasGesture() {
        return tapped;
      }

      public String getMethod() {
        return method;
      }

      public Map<String, String> getRequestHeaders() {
        return Map.of();
      }
    };
  }

  /** A tapped new window as WebView asks for it: the window made, or null when refused. */
  static WebView openWindow(boolean isUserGesture) {
    final Message message = new Message();
    message.obj = shown.new WebViewTransport();
    final boolean opened = new RNCWebChromeClient(shown).onCreateWindow(shown, false, isUserGesture, message);
    final WebView window = ((WebView.WebViewTransport) message.obj).getWebView();
    expectEqual(opened, message.sent, "the window handed back to WebView when opened");
    expectEqual(opened, window != null, "a window made when opened");
    return window;
  }

  static List<String> events() {
    final List<String> names = new ArrayList<>();
    for (Event<?> event : EventDispatcher.dispatched) {
      names.add(event.getEventName());
    }
    return names;
  }

  static void runPosted() {
    final List<Runnable> posted = new ArrayList<>(shown.posted);
    shown.posted.clear();
    posted.forEach(Runnable::run);
  }

  /** Moves the clock on by `millis`; runs what the shown view has due by then, and what that posts. */
  static void passTime(long millis) {
    SystemClock.advance(millis);
    final List<View.Delayed> due = new ArrayList<>();
    for (View.Delayed each : shown.delayed) {
      if (each.dueAt <= SystemClock.uptimeMillis()) {
        due.add(each);
      }
    }
    due.sort(Comparator.comparingLong(each -> each.dueAt));
    shown.delayed.removeAll(due);
    due.forEach(each -> each.action.run());
    runPosted();
  }

  /** What the app was told of each navigation: its URL and whether it was tapped. */
  static List<Object> toldOfNavigations() {
    final List<Object> told = new ArrayList<>();
    for (Event<?> event : EventDispatcher.dispatched) {
      expectEqual("topShouldStartLoadWithRequest", event.getEventName(), "event");
      final Map<String, Object> payload = event.payload().toHashMap();
      told.add(List.of(payload.get("url"), payload.get("hasGesture")));
    }
    return told;
  }

  static Intent intentTo(String data, String pkg) {
    return new Intent(Intent.ACTION_VIEW, data == null ? null : Uri.parse(data)).setPackage(pkg);
  }

  /** What goAhead started, as text: action, data, package, categories, flags, and nothing else. */
  static String handedOver() {
    final List<String> all = new ArrayList<>();
    for (Intent intent : phone.started) {
      expectEqual(null, intent.getComponent(), "component of " + intent);
      expectEqual(null, intent.getSelector(), "selector of " + intent);
      expectEqual(false, intent.hasExtra("browser_fallback_url") || intent.hasExtra("token"), "extras of " + intent);
      all.add(intent.getAction() + " " + intent.getData() + " " + intent.getPackage() + " "
          + intent.getCategories() + " 0x" + Integer.toHexString(intent.getFlags()));
    }
    return String.join("; ", all);
  }

  private static final String BROWSABLE = "[android.intent.category.BROWSABLE] 0x10000000";
  private static final String SCAN =
      "intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Facme.example%2Fscan;end";

  public static void main(String[] args) {
    final Checks checks = new Checks(() -> {
      phone = new Phone();
      shown = new RNCWebView(phone);
      shown.url = "https://acme.example/";
      WebView.made.clear();
      EventDispatcher.dispatched.clear();
    });

    checks.check("a window that no tap opened is refused, and no web view is made for it", () -> {
      expectEqual(null, openWindow(false), "window");
      expectEqual(0, WebView.made.size(), "web views made");
    });

    checks.check("a tapped window's page is asked about as a tapped navigation of the shown view, each time", () -> {
      for (int time = 1; time <= 2; time++) {
        final WebView window = openWindow(true);
        final boolean overridden = window.getWebViewClient()
            .shouldOverrideUrlLoading(window, request("GET", "https://acme.example/book"));
        expectEqual(true, overridden, "the window's own load stopped");
        expectEqual(false, window.destroyed, "destroyed before its callback returned");
        runPosted();
        expectEqual(true, window.destroyed, "window destroyed");
        expectEqual(time, EventDispatcher.dispatched.size(), "events");
        final Event<?> event = EventDispatcher.dispatched.get(time - 1);
        expectEqual("topShouldStartLoadWithRequest", event.getEventName(), "event");
        expectEqual(7, event.getViewTag(), "the shown view's tag");
        expectEqual(
            Map.of("url", "https://acme.example/book", "isForMainFrame", true, "hasGesture", true,
                "isNewWindow", true, "navigationType", "other", "isTopFrame", true),
            event.payload().toHashMap(), "payload");
      }
      expectEqual(List.of(), shown.loads, "loads in the shown view without the app");
    });

    final Object[][] windowNavigations = {
        // How long after the tap the window navigates, to what, whether its own request is
        // tapped, and whether the app is told that it was.
        {0L, "https://acme.example/book", false, true},
        {0L, SCAN, false, true},
        {900L, "market://details?id=com.acme", false, true},
        {1000L, "market://details?id=com.acme", false, false},
        {4000L, SCAN, false, false},
        {4000L, "https://acme.example/book", false, false},
        {4000L, "tel:+15550100", true, true},
    };
    for (Object[] row : windowNavigations) {
      final String url = (String) row[1];
      final boolean ownTap = (boolean) row[2];
      checks.check("a tapped window's navigation " + row[0] + " ms on to " + url + (ownTap ? ", itself tapped," : "")
          + " is told as " + ((boolean) row[3] ? "tapped" : "untapped") + ", and the window goes", () -> {
        final WebView window = openWindow(true);
        passTime((long) row[0]);
        expectEqual(false, window.destroyed, "destroyed before it navigated");
        final WebViewClient client = window.getWebViewClient();
        expectEqual(true, client.shouldOverrideUrlLoading(window, request("GET", url, true, ownTap)),
            "the window's own load stopped");
        // A window has one navigation: what a script sends it next is stopped and not told.
        expectEqual(true, client.shouldOverrideUrlLoading(window, request("GET", "tel:+15550199", true, true)),
            "its next load stopped");
        runPosted();
        expectEqual(true, window.destroyed, "destroyed");
        expectEqual(List.of(List.of(url, row[3])), toldOfNavigations(), "what the app is told");
        expectEqual(0, shown.delayed.size(), "what waits on the shown view");
        // Only the app's yes (goAhead) opens another app.
        expectEqual(List.of(), phone.started, "apps started");
      });
    }

    checks.check("a tapped window that does not navigate within 5 s is destroyed, and the app told nothing", () -> {
      final WebView window = openWindow(true);
      passTime(4999);
      expectEqual(false, window.destroyed, "destroyed after 4999 ms");
      passTime(1);
      expectEqual(true, window.destroyed, "destroyed after 5000 ms");
      // What WebView still had on its way to the window is not told either.
      expectEqual(true, window.getWebViewClient().shouldOverrideUrlLoading(window, request("GET", SCAN, true, true)),
          "a late load stopped");
      expectEqual(List.of(), events(), "events");
    });

    checks.check("a form posted to a window never leaves the phone, and the window goes", () -> {
      final WebView window = openWindow(true);
      final WebViewClient client = window.getWebViewClient();
      final WebResourceResponse answer = client.shouldInterceptRequest(window, request("POST", "https://acme.example/quote"));
      expectEqual(true, answer != null, "answered in place of the network");
      expectEqual(-1, answer.getData().read(), "an empty page");
      client.onPageStarted(window, "https://acme.example/quote", null);
      expectEqual(true, window.stopped, "stopped");
      runPosted();
      expectEqual(true, window.destroyed, "destroyed");
      expectEqual(List.of(), events(), "events");
      expectEqual(0, shown.delayed.size(), "what waits on the shown view");
    });

    checks.check("a window whose renderer goes is destroyed without ending the app", () -> {
      final WebView window = openWindow(true);
      final boolean handled = window.getWebViewClient().onRenderProcessGone(window, new RenderProcessGoneDetail() {
        public boolean didCrash() {
          return false;
        }
      });
      expectEqual(true, handled, "handled");
      expectEqual(true, window.destroyed, "destroyed");
      expectEqual(0, shown.delayed.size(), "what waits on the shown view");
    });

    final Object[][] navigations = {
        // The URL, whether in the main frame, whether tapped; null where the view loads it
        // itself, else what the app is told (its URL, frame and tap).
        {"https://acme.example/book", true, false, null},
        {"HTTP://cdn.example/embed", false, false, null},
        {"about:blank", false, false, null},
        {"blob:https://acme.example/1", false, false, null},
        {"data:text/html,hi", false, true, null},
        {"about:blank", true, true, List.of("about:blank", true, true)},
        {"data:text/html,hi", true, false, List.of("data:text/html,hi", true, false)},
        {"tel:+15550100", true, true, List.of("tel:+15550100", true, true)},
        {"sms:+15550100", false, true, List.of("sms:+15550100", false, true)},
        {"mailto:office@acme.example", true, false, List.of("mailto:office@acme.example", true, false)},
        {"acme", true, true, List.of("acme", true, true)},
    };
    for (Object[] row : navigations) {
      final String where = ((boolean) row[1] ? "the main frame" : "a frame") + ((boolean) row[2] ? ", tapped" : "");
      checks.check("a navigation to " + row[0] + " in " + where, () -> {
        final boolean overridden = new RNCWebViewClient().shouldOverrideUrlLoading(
            shown, request("GET", (String) row[0], (boolean) row[1], (boolean) row[2]));
        expectEqual(row[3] != null, overridden, "kept from loading in the view");
        final List<Object> told = new ArrayList<>();
        for (Event<?> event : EventDispatcher.dispatched) {
          expectEqual("topShouldStartLoadWithRequest", event.getEventName(), "event");
          final Map<String, Object> payload = event.payload().toHashMap();
          told.add(List.of(payload.get("url"), payload.get("isForMainFrame"), payload.get("hasGesture")));
        }
        expectEqual(row[3] == null ? List.of() : List.of(row[3]), told, "what the app is told");
        expectEqual(List.of(), shown.loads, "loads in the shown view without the app");
      });
    }

    checks.check("a page start is reported, a history update (pushState) is not", () -> {
      final RNCWebViewClient client = new RNCWebViewClient();
      client.doUpdateVisitedHistory(shown, "https://acme.example/#quote", false);
      expectEqual(List.of(), events(), "events of the history update");
      client.onPageStarted(shown, "https://acme.example/quote", null);
      expectEqual(List.of("topLoadingStart"), events(), "events");
      expectEqual("https://acme.example/quote", EventDispatcher.dispatched.get(0).payload().toHashMap().get("url"), "the started page");
    });

    final Object[][] certificateErrors = {
        // The view's URL when the error comes, the failing URL, the events that follow.
        {null, "https://portal.example/", List.of("topLoadingFinish", "topLoadingError")},
        {"https://acme.example/", "https://acme.example/", List.of("topLoadingFinish", "topLoadingError")},
        {"https://acme.example/", "https://cdn.example/logo.png", List.of("topLoadingSubResourceError")},
    };
    for (Object[] row : certificateErrors) {
      checks.check("a certificate error for " + row[1] + " while the view shows " + row[0] + " is cancelled", () -> {
        shown.url = (String) row[0];
        final SslErrorHandler handler = new SslErrorHandler();
        new RNCWebViewClient().onReceivedSslError(shown, handler, new SslError(SslError.SSL_UNTRUSTED, (String) row[1]));
        expectEqual(true, handler.cancelled, "cancelled");
        expectEqual(row[2], events(), "events");
      });
    }

    final String[][] handOvers = {
        // The URL the app said yes to, what the shown view loads, what is handed to another app.
        {"https://acme.example/book", "[https://acme.example/book]", ""},
        {"HTTP://acme.example/", "[HTTP://acme.example/]", ""},
        {"tel:+15550100", "[]", "android.intent.action.VIEW tel:+15550100 null " + BROWSABLE},
        {"whatsapp://send?phone=15550100", "[]", "android.intent.action.VIEW whatsapp://send?phone=15550100 null " + BROWSABLE},
        {"geo:0,0?q=Acme+Plumbing", "[]", "android.intent.action.VIEW geo:0,0?q=Acme+Plumbing null " + BROWSABLE},
        {"market://details?id=com.acme", "[]", "android.intent.action.VIEW market://details?id=com.acme null " + BROWSABLE},
        {SCAN, "[]", "android.intent.action.VIEW zxing://scan/ com.example.scanner " + BROWSABLE},
        {"javascript:alert(1)", "[]", ""},
        {"about:blank", "[]", ""},
        {"file:///sdcard/notes.txt", "[]", ""},
        {"content://media/external/images/1", "[]", ""},
        {"intent:#Intent;i.count=many;end", "[]", ""},
        {"intent:not-an-intent", "[]", ""},
        {"acme", "[]", ""},
    };
    for (String[] row : handOvers) {
      checks.check("the app's yes to " + row[0], () -> {
        final Intent scan = intentTo("zxing://scan/", "com.example.scanner");
        scan.setComponent(new ComponentName("com.example.scanner", "com.example.scanner.Internal"));
        scan.setSelector(new Intent());
        scan.putExtra("token", "secret");
        scan.putExtra("browser_fallback_url", "https://acme.example/scan");
        Intent.parsesAs(SCAN, scan);
        // Android's parser throws this for a number extra that is no number.
        Intent.failsToParse("intent:#Intent;i.count=many;end", new NumberFormatException("For input string: \"many\""));
        RNCWebViewClient.goAhead(shown, row[0]);
        expectEqual(row[1], shown.loads.toString(), "loads");
        expectEqual(row[2], handedOver(), "handed over");
      });
    }

    final Object[][] noApp = {
        // The case, what its intent: URL gives, its fallback, how the phone refuses it, what loads.
        {"no app takes it", intentTo("zxing://scan/", "com.example.scanner"), "https://acme.example/scan",
            new ActivityNotFoundException("none"), "[https://acme.example/scan]"},
        {"its app takes no link from a browser", intentTo("zxing://scan/", "com.example.scanner"),
            "https://acme.example/scan", new SecurityException("not exported"), "[https://acme.example/scan]"},
        {"its fallback is a script", intentTo("zxing://scan/", null), "javascript:alert(document.cookie)",
            new ActivityNotFoundException("none"), "[]"},
        {"its fallback is another intent", intentTo("zxing://scan/", null), "intent://x#Intent;end",
            new ActivityNotFoundException("none"), "[]"},
        {"it has no fallback", intentTo("zxing://scan/", null), null, new ActivityNotFoundException("none"), "[]"},
        {"it names a file of this app's", intentTo("file:///data/data/com.acme/secret", "com.evil"),
            "https://acme.example/scan", null, "[https://acme.example/scan]"},
        {"it names a package and no data", intentTo(null, "com.whatsapp"), "https://acme.example/chat", null,
            "[https://acme.example/chat]"},
    };
    for (Object[] row : noApp) {
      checks.check("an intent: URL that is not handed over when " + row[0], () -> {
        final Intent parsed = (Intent) row[1];
        if (row[2] != null) {
          parsed.putExtra("browser_fallback_url", (String) row[2]);
        }
        Intent.parsesAs("intent://case", parsed);
        phone.refusal = intent -> (RuntimeException) row[3];
        RNCWebViewClient.goAhead(shown, "intent://case");
        expectEqual(row[4], shown.loads.toString(), "loads");
        expectEqual(List.of(), phone.started, "apps started");
      });
    }

    checks.finish();
  }
}
