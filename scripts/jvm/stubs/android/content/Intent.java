package android.content;

import android.net.Uri;
import java.net.URISyntaxException;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Map;
import java.util.Set;

/**
 * Android's parser of intent: URLs is not here: a check says what it gives for a URL
 * (parsesAs), and the code under check starts from that.
 */
public class Intent {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public static final int URI_INTENT_SCHEME = 1;

  private static final Map<String, Intent> PARSED = new HashMap<>();
  private static final Map<String, RuntimeException> FAILURES = new HashMap<>();

  /** Stand-in only: what Intent.parseUri gives for this URL with URI_INTENT_SCHEME. */
  public static void parsesAs(String uri, Intent parsed) {
    PARSED.put(uri, parsed);
  }

  /** Stand-in only: what Intent.parseUri raises for this URL, beside its URISyntaxException. */
  public static void failsToParse(String uri, RuntimeException failure) {
    FAILURES.put(uri, failure);
  }

  public static Intent parseUri(String uri, int flags) throws URISyntaxException {
    if (flags != URI_INTENT_SCHEME) {
      throw new IllegalArgumentException("flags " + flags);
    }
    if (FAILURES.containsKey(uri)) {
      throw FAILURES.get(uri);
    }
    final Intent parsed = PARSED.get(uri);
    if (parsed == null) {
      throw new URISyntaxException(uri, "not an intent: URL this check knows");
    }
    return parsed;
  }

  private String action;
  private Uri data;
  private String pkg;
  private ComponentName component;
  private Intent selector;
  private int flags;
  private final Set<String> categories = new HashSet<>();
  private final Map<String, String> extras = new HashMap<>();

  public Intent() {}

  public Intent(String action, Uri uri) {
    this.action = action;
    this.data = uri;
  }

  public String getAction() {
    return action;
  }

  public Uri getData() {
    return data;
  }

  public String getPackage() {
    return pkg;
  }

  public Intent setPackage(String pkg) {
    this.pkg = pkg;
    return this;
  }

  public ComponentName getComponent() {
    return component;
  }

  public Intent setComponent(ComponentName component) {
    this.component = component;
    return this;
  }

  public Intent getSelector() {
    return selector;
  }

  public void setSelector(Intent selector) {
    this.selector = selector;
  }

  public int getFlags() {
    return flags;
  }

  public Intent addFlags(int flags) {
    this.flags |= flags;
    return this;
  }

  public Set<String> getCategories() {
    return categories.isEmpty() ? null : categories;
  }

  public Intent addCategory(String category) {
    categories.add(category);
    return this;
  }

  public Intent putExtra(String name, String value) {
    extras.put(name, value);
    return this;
  }

  public String getStringExtra(String name) {
    return extras.get(name);
  }

  public boolean hasExtra(String name) {
    return extras.containsKey(name);
  }

  @Override
  public String toString() {
    return "Intent { act=" + action + " dat=" + data + " pkg=" + pkg + " cat=" + categories
        + " flg=0x" + Integer.toHexString(flags) + " cmp=" + component + " extras=" + extras.keySet()
        + " sel=" + selector + " }";
  }
}
