package com.nodra.nodrareader;

import android.annotation.SuppressLint;
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.graphics.Bitmap;
import android.graphics.Color;
import android.net.Uri;
import android.webkit.WebResourceError;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import java.util.HashMap;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The in-app web view: native WebViews laid over the app's slot bounds (CSS pixels from the page,
 * scaled here). They never get the bridge object, so a shown page cannot reach the app. Navigation is
 * decided here at once by the rule that came with "open"; refusals, starts, finishes and failures go
 * to the page as events of the view.
 */
final class WebViewOverlays implements Bridge.Channel {
  static final String NAME = "com.nodra.nodrareader/web_view";

  private final Activity activity;
  private final FrameLayout layer;
  private final Bridge bridge;
  private final Map<String, Overlay> views = new HashMap<String, Overlay>();

  private final class Overlay {
    final String viewId;
    final String navigation;
    final WebView view;

    Overlay(String viewId, String navigation, WebView view) {
      this.viewId = viewId;
      this.navigation = navigation;
      this.view = view;
    }
  }

  WebViewOverlays(Activity activity, FrameLayout layer, Bridge bridge) {
    this.activity = activity;
    this.layer = layer;
    this.bridge = bridge;
  }

  @Override
  public void call(final String method, final JSONObject args, Object rawArgs, final Bridge.Reply reply) {
    activity.runOnUiThread(
        new Runnable() {
          @Override
          public void run() {
            handle(method, args, reply);
          }
        });
  }

  private void handle(String method, JSONObject args, Bridge.Reply reply) {
    String viewId = args.optString("viewId", "");
    Overlay overlay = views.get(viewId);
    if ("open".equals(method)) {
      String url = args.optString("url", "");
      if (!WebNavigation.isHttpOrHttps(url)) {
        reply.error("UNSUPPORTED_URL", "only http(s) pages: " + url, null);
        return;
      }
      if (overlay != null) remove(overlay);
      overlay = create(viewId, args.optString("navigation", "web"), args.optString("title", ""));
      place(overlay, args.optJSONObject("bounds"));
      overlay.view.loadUrl(url);
      reply.success(null);
    } else if (overlay == null && !"close".equals(method)) {
      reply.error("NO_VIEW", "web view " + viewId + " is not open", null);
    } else if ("bounds".equals(method)) {
      place(overlay, args.optJSONObject("bounds"));
      reply.success(null);
    } else if ("load".equals(method)) {
      String url = args.optString("url", "");
      if (!WebNavigation.isHttpOrHttps(url)) {
        reply.error("UNSUPPORTED_URL", "only http(s) pages: " + url, null);
        return;
      }
      overlay.view.loadUrl(url);
      reply.success(null);
    } else if ("goBack".equals(method)) {
      boolean can = overlay.view.canGoBack();
      if (can) overlay.view.goBack();
      reply.success(can);
    } else if ("close".equals(method)) {
      if (overlay != null) remove(overlay);
      reply.success(null);
    } else {
      reply.notImplemented();
    }
  }

  /** Whether any view is shown (the back key then belongs to the app's page holding it). */
  boolean anyOpen() {
    return !views.isEmpty();
  }

  void closeAll() {
    for (Overlay overlay : views.values().toArray(new Overlay[0])) remove(overlay);
  }

  private void remove(Overlay overlay) {
    views.remove(overlay.viewId);
    layer.removeView(overlay.view);
    overlay.view.destroy();
  }

  private void place(Overlay overlay, JSONObject bounds) {
    if (bounds == null) return;
    float density = activity.getResources().getDisplayMetrics().density;
    FrameLayout.LayoutParams params =
        new FrameLayout.LayoutParams(
            Math.round((float) bounds.optDouble("width", 0) * density),
            Math.round((float) bounds.optDouble("height", 0) * density));
    params.leftMargin = Math.round((float) bounds.optDouble("x", 0) * density);
    params.topMargin = Math.round((float) bounds.optDouble("y", 0) * density);
    overlay.view.setLayoutParams(params);
    overlay.view.setVisibility(bounds.optBoolean("visible", true) ? WebView.VISIBLE : WebView.INVISIBLE);
  }

  @SuppressLint("SetJavaScriptEnabled")
  private Overlay create(String viewId, String navigation, String title) {
    WebView view = new WebView(activity);
    view.setBackgroundColor(Color.WHITE);
    view.setContentDescription(title);
    view.getSettings().setJavaScriptEnabled(true);
    view.getSettings().setDomStorageEnabled(true);
    view.getSettings().setAllowFileAccess(false);
    view.getSettings().setAllowContentAccess(false);
    final Overlay overlay = new Overlay(viewId, navigation, view);
    view.setWebViewClient(
        new WebViewClient() {
          // API 24's form; compiled against API 23, so without @Override (it still overrides).
          public boolean shouldOverrideUrlLoading(WebView v, WebResourceRequest request) {
            return refuse(overlay, request.getUrl().toString());
          }

          @Override
          @SuppressWarnings("deprecation")
          public boolean shouldOverrideUrlLoading(WebView v, String url) {
            return refuse(overlay, url);
          }

          @Override
          public void onPageStarted(WebView v, String url, Bitmap favicon) {
            event(overlay, "pageStarted", url, null);
          }

          @Override
          public void onPageFinished(WebView v, String url) {
            event(overlay, "pageFinished", url, null);
          }

          @Override
          public void onReceivedError(WebView v, WebResourceRequest request, WebResourceError error) {
            // Only the page itself failing is a failed load; a missing image is not.
            if (!request.isForMainFrame()) return;
            event(overlay, "loadFailed", request.getUrl().toString(), String.valueOf(error.getDescription()));
          }
        });
    views.put(viewId, overlay);
    layer.addView(view);
    return overlay;
  }

  /** True when the view must not load `url` itself. */
  private boolean refuse(Overlay overlay, String url) {
    if (WebNavigation.isHttpOrHttps(url)) return false;
    if (WebNavigation.allows(overlay.navigation, url)) {
      // "any": a scheme a WebView cannot load (mail, phone, app links) goes to its app.
      try {
        activity.startActivity(new Intent(Intent.ACTION_VIEW, Uri.parse(url)));
      } catch (ActivityNotFoundException | SecurityException e) {
        // Nothing opens it: the page stays.
      }
      return true;
    }
    event(overlay, "navigationRefused", url, null);
    return true;
  }

  private void event(Overlay overlay, String type, String url, String description) {
    if (views.get(overlay.viewId) != overlay) return;
    JSONObject fields = new JSONObject();
    JSONObject event = new JSONObject();
    try {
      event.put("type", type);
      event.put("url", url);
      if (description != null) event.put("description", description);
      fields.put("viewId", overlay.viewId);
      fields.put("event", event);
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
    bridge.sendEvent(NAME, fields);
  }
}
