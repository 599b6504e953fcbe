package android.webkit;

import java.io.InputStream;

public class WebResourceResponse {
  private final InputStream data;

  public WebResourceResponse(String mimeType, String encoding, InputStream data) {
    this.data = data;
  }

  public InputStream getData() {
    return data;
  }

  public int getStatusCode() {
    return 200;
  }

  public String getReasonPhrase() {
    return "OK";
  }
}
