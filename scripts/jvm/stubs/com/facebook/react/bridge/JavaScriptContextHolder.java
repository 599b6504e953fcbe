package com.facebook.react.bridge;

/** A running JavaScript context, not one under a debugger. */
public class JavaScriptContextHolder {
  public long get() {
    return 1;
  }
}
