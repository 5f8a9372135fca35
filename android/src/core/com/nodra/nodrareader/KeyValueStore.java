package com.nodra.nodrareader;

/** Private key-value preferences (SharedPreferences on the phone, a map in tests). */
public interface KeyValueStore {
  String get(String key);

  void put(String key, String value);

  void remove(String key);
}
