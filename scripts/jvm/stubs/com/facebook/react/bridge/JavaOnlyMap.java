package com.facebook.react.bridge;

import java.util.HashMap;

public class JavaOnlyMap implements WritableMap {
  private final HashMap<String, Object> values = new HashMap<>();

  @Override
  public void putString(String key, String value) {
    values.put(key, value);
  }

  @Override
  public void putBoolean(String key, boolean value) {
    values.put(key, value);
  }

  @Override
  public void putDouble(String key, double value) {
    values.put(key, value);
  }

  @Override
  public void putInt(String key, int value) {
    // JavaScript sees every number as a double.
    values.put(key, (double) value);
  }

  @Override
  public HashMap<String, Object> toHashMap() {
    return new HashMap<>(values);
  }
}
