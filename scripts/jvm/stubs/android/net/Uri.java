package android.net;

/** As Android's own string URI: the scheme is what comes before the first colon. */
public class Uri {
  private final String text;

  private Uri(String text) {
    this.text = text;
  }

  public static Uri parse(String text) {
    return new Uri(text);
  }

  public String getScheme() {
    final int colon = text.indexOf(':');
    return colon == -1 ? null : text.substring(0, colon);
  }

  @Override
  public String toString() {
    return text;
  }
}
