package android.view;

import android.content.Context;
import android.os.SystemClock;
import java.util.ArrayList;
import java.util.List;

public class View {
  public static final int SYSTEM_UI_FLAG_LAYOUT_HIDE_NAVIGATION = 0x200;
  public static final int SYSTEM_UI_FLAG_LAYOUT_FULLSCREEN = 0x400;
  public static final int SYSTEM_UI_FLAG_LAYOUT_STABLE = 0x100;
  public static final int SYSTEM_UI_FLAG_HIDE_NAVIGATION = 0x2;
  public static final int SYSTEM_UI_FLAG_FULLSCREEN = 0x4;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE = 0x800;
  public static final int SYSTEM_UI_FLAG_IMMERSIVE_STICKY = 0x1000;

  private final Context context;
  private int systemUiVisibility;
  /** What was posted to this view's thread, not yet run. */
  public final List<Runnable> posted = new ArrayList<>();

  /** What was posted to run later, with the uptime it falls due at, not yet run. */
  public final List<Delayed> delayed = new ArrayList<>();

  public static final class Delayed {
    public final Runnable action;
    public final long dueAt;

    Delayed(Runnable action, long dueAt) {
      this.action = action;
      this.dueAt = dueAt;
    }
  }

  public View(Context context) {
    this.context = context;
  }

  public Context getContext() {
    return context;
  }

  public boolean post(Runnable action) {
    posted.add(action);
    return true;
  }

  public boolean postDelayed(Runnable action, long delayMillis) {
    delayed.add(new Delayed(action, SystemClock.uptimeMillis() + delayMillis));
    return true;
  }

  public boolean removeCallbacks(Runnable action) {
    posted.removeIf(each -> each == action);
    delayed.removeIf(each -> each.action == action);
    return true;
  }

  public int getSystemUiVisibility() {
    return systemUiVisibility;
  }

  public void setSystemUiVisibility(int visibility) {
    systemUiVisibility = visibility;
  }
}
