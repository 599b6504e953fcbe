package android.content;

/** Starts nothing; a check overrides startActivity to play the phone's apps. */
public class Context {
  public void startActivity(Intent intent) {
    throw new ActivityNotFoundException("No Activity found to handle " + intent);
  }
}
