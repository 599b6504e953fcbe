package harness;

import java.util.Objects;

/** A few named checks, each reported on a line of its own ("ok" or "not ok"), TAP-fashion. */
public final class Checks {
  public interface Body {
    void run() throws Exception;
  }

  private final Runnable beforeEach;
  private int count;
  private int failures;

  public Checks(Runnable beforeEach) {
    this.beforeEach = beforeEach;
  }

  public void check(String name, Body body) {
    count += 1;
    beforeEach.run();
    try {
      body.run();
      System.out.println("ok " + count + " - " + name);
    } catch (Throwable failure) {
      failures += 1;
      System.out.println("not ok " + count + " - " + name);
      System.out.println("  # " + failure);
    }
  }

  /**
   * Ends the run: the process's exit status is the number of failed checks, at most 255, since a
   * status is one byte and 256 failures would otherwise read as none.
   */
  public void finish() {
    System.out.println("1.." + count);
    System.exit(Math.min(failures, 255));
  }

  public static void expectEqual(Object expected, Object actual, String what) {
    if (!Objects.equals(expected, actual)) {
      throw new AssertionError(what + ": expected " + expected + ", got " + actual);
    }
  }
}
