package com.nodra.nodrareader;

import android.content.Context;
import android.content.SharedPreferences;

/** The app's private SharedPreferences as a KeyValueStore. */
final class PreferencesStore implements KeyValueStore {
  private final SharedPreferences prefs;

  PreferencesStore(Context context, String name) {
    prefs = context.getSharedPreferences(name, Context.MODE_PRIVATE);
  }

  @Override
  public String get(String key) {
    return prefs.getString(key, null);
  }

  @Override
  public void put(String key, String value) {
    prefs.edit().putString(key, value).apply();
  }

  @Override
  public void remove(String key) {
    prefs.edit().remove(key).apply();
  }
}
