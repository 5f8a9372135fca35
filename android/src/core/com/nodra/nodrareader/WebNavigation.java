package com.nodra.nodrareader;

import java.util.Locale;

/** The in-app web view's navigation rule: "web" allows http and https only, "any" everything. */
public final class WebNavigation {
  private WebNavigation() {}

  public static boolean isHttpOrHttps(String url) {
    if (url == null) return false;
    String trimmed = url.trim();
    int colon = trimmed.indexOf(':');
    if (colon <= 0) return false;
    String scheme = trimmed.substring(0, colon).toLowerCase(Locale.ROOT);
    return ("http".equals(scheme) || "https".equals(scheme)) && trimmed.length() > colon + 1;
  }

  public static boolean allows(String navigation, String url) {
    return "any".equals(navigation) || isHttpOrHttps(url);
  }
}
