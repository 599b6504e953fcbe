package android.os;

public final class SystemClock {
  // The stand-in's uptime, which only a check moves (advance): what falls due never depends on
  // how fast this machine runs.
  private static long uptime;

  public static long elapsedRealtime() {
    return System.nanoTime() / 1_000_000;
  }

  public static long uptimeMillis() {
    return uptime;
  }

  /** Not Android's: moves the stand-in's uptime on. */
  public static void advance(long millis) {
    uptime += millis;
  }
}
