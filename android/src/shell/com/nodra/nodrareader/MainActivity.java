package com.nodra.nodrareader;

import android.annotation.SuppressLint;
import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.graphics.Bitmap;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.util.DisplayMetrics;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import java.security.GeneralSecurityException;
import java.util.Locale;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import javax.crypto.SecretKey;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The shell: one WebView showing the bundled app from its virtual https origin, the bridge to the
 * native halves of the app's channels, and the layer the in-app web views are laid on.
 */
public final class MainActivity extends Activity {
  static final String LIFECYCLE = "com.nodra.nodrareader/lifecycle";

  private final ExecutorService io = Executors.newCachedThreadPool();
  private final ScheduledExecutorService timers = Executors.newSingleThreadScheduledExecutor();
  private WebView appView;
  private Bridge bridge;
  private ShareIntake shareIntake;
  private WebViewOverlays overlays;
  private volatile String lifecycleState = "resumed";
  private static final int CHOOSE_FILE = 7301;
  /** The page's file input waiting for the system's file picker to answer. */
  private ValueCallback<Uri[]> pendingChoice;

  @Override
  @SuppressLint({"SetJavaScriptEnabled", "AddJavascriptInterface"})
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    String secret = Bridge.newSecret();
    FrameLayout root = new FrameLayout(this);
    appView = new WebView(this);
    root.addView(appView, new FrameLayout.LayoutParams(FrameLayout.LayoutParams.MATCH_PARENT, FrameLayout.LayoutParams.MATCH_PARENT));
    setContentView(root);

    bridge = new Bridge(secret, new Bridge.PageSink() {
      @Override
      public void deliver(final String json) {
        runOnUiThread(new Runnable() {
          @Override
          public void run() {
            if (appView == null) return;
            // The message travels as a JSON string literal, so the page only ever parses it.
            appView.evaluateJavascript("window.__nodraBridgeReceive&&window.__nodraBridgeReceive(" + JSONObject.quote(json) + ")", null);
          }
        });
      }
    });
    KeyValueStore prefs = new PreferencesStore(this, "nodra_native");
    SecretKey key;
    try {
      key = KeystoreKey.get();
    } catch (GeneralSecurityException | RuntimeException e) {
      // Without a keystore key the mirror refuses to keep the token rather than keep it in the clear.
      key = null;
    }
    DeviceInfo device = new DeviceInfo(prefs, deviceFacts());
    bridge.register(KestNetworkChannel.NAME, new KestNetworkChannel(io, timers, device));
    bridge.register(StorageMirrorChannel.NAME, new StorageMirrorChannel(prefs, new TokenCipher(key)));
    shareIntake = new ShareIntake(bridge);
    bridge.register(ShareIntake.NAME, shareIntake);
    bridge.register(KestLoginChannel.NAME, new KestLoginChannel(KestLoginChannel.NOT_AVAILABLE));
    bridge.register(KestLoginChannel.EVENTS, KestLoginChannel.EVENT_SOURCE);
    bridge.register(ArticleHtmlChannel.NAME, new ArticleHtmlChannel(io, timers));
    overlays = new WebViewOverlays(this, root, bridge);
    bridge.register(WebViewOverlays.NAME, overlays);
    bridge.register(LIFECYCLE, SystemChannels.onUiThread(this, new Bridge.Channel() {
      @Override
      public void call(String method, JSONObject args, Object rawArgs, Bridge.Reply reply) {
        if ("state".equals(method)) {
          reply.success(lifecycleState);
        } else if ("close".equals(method)) {
          reply.success(null);
          finish();
        } else {
          reply.notImplemented();
        }
      }
    }));
    SystemChannels.registerAll(bridge, this);

    final AssetServer assets = new AssetServer(getAssets(), secret);
    WebSettings settings = appView.getSettings();
    settings.setJavaScriptEnabled(true);
    settings.setDomStorageEnabled(true);
    settings.setAllowFileAccess(false);
    settings.setAllowContentAccess(false);
    settings.setMediaPlaybackRequiresUserGesture(true);
    // Article images may come from an http server while the app's origin is https.
    settings.setMixedContentMode(WebSettings.MIXED_CONTENT_COMPATIBILITY_MODE);
    appView.addJavascriptInterface(bridge, Bridge.JS_NAME);
    appView.setWebViewClient(new WebViewClient() {
      @Override
      public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        return assets.answer(request);
      }

      // API 24's form; compiled against API 23, so without @Override (it still overrides).
      public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
        return leavesApp(request.getUrl().toString());
      }

      @Override
      @SuppressWarnings("deprecation")
      public boolean shouldOverrideUrlLoading(WebView view, String url) {
        return leavesApp(url);
      }

      @Override
      public void onPageStarted(WebView view, String url, Bitmap favicon) {
        bridge.pageGone();
      }
    });
    // A file input (the import of a library file) opens the system's picker; without this client
    // the WebView ignores the tap.
    appView.setWebChromeClient(new WebChromeClient() {
      @Override
      public boolean onShowFileChooser(WebView view, ValueCallback<Uri[]> callback, FileChooserParams params) {
        if (pendingChoice != null) pendingChoice.onReceiveValue(null);
        pendingChoice = callback;
        Intent pick = new Intent(Intent.ACTION_GET_CONTENT);
        pick.addCategory(Intent.CATEGORY_OPENABLE);
        pick.setType("*/*");
        try {
          startActivityForResult(Intent.createChooser(pick, null), CHOOSE_FILE);
          return true;
        } catch (ActivityNotFoundException e) {
          pendingChoice = null;
          return false;
        }
      }
    });
    // A service worker's own fetches go around this client (to a host that does not exist), so
    // registering one fails and the app runs without it: its files are on the phone anyway.
    if (savedInstanceState == null) {
      shareIntake.launchedWith(sharedText(getIntent()));
      readSharedFile(getIntent());
    }
    appView.loadUrl(AssetRoutes.ORIGIN + "/");
  }

  /** The top-level document stays the app: any other address opens in its own app. */
  private boolean leavesApp(String url) {
    if (AssetRoutes.owns(url)) return false;
    if (SystemChannels.launchable(url)) {
      try {
        startActivity(new Intent(Intent.ACTION_VIEW, Uri.parse(url)));
      } catch (ActivityNotFoundException e) {
        // Nothing opens it: stay where we are.
      }
    }
    return true;
  }

  private static String sharedText(Intent intent) {
    if (intent == null || !Intent.ACTION_SEND.equals(intent.getAction())) return null;
    if (!"text/plain".equals(intent.getType())) return null;
    CharSequence text = intent.getCharSequenceExtra(Intent.EXTRA_TEXT);
    return text == null ? null : text.toString();
  }

  @Override
  protected void onActivityResult(int requestCode, int resultCode, Intent data) {
    if (requestCode != CHOOSE_FILE) {
      super.onActivityResult(requestCode, resultCode, data);
      return;
    }
    ValueCallback<Uri[]> callback = pendingChoice;
    pendingChoice = null;
    if (callback != null) callback.onReceiveValue(WebChromeClient.FileChooserParams.parseResult(resultCode, data));
  }

  @Override
  protected void onNewIntent(Intent intent) {
    super.onNewIntent(intent);
    setIntent(intent);
    shareIntake.received(sharedText(intent));
    readSharedFile(intent);
  }

  /** A library file shared into the app (bookmarks, CSV, JSON): read off the main thread, whole. */
  private void readSharedFile(Intent intent) {
    if (intent == null || !Intent.ACTION_SEND.equals(intent.getAction())) return;
    if ("text/plain".equals(intent.getType())) return;
    final Uri uri = intent.getParcelableExtra(Intent.EXTRA_STREAM);
    if (uri == null) return;
    io.execute(new Runnable() {
      @Override
      public void run() {
        String content = SharedFiles.readText(getContentResolver(), uri, SharedFiles.MAX_BYTES);
        if (content != null) shareIntake.receivedFile(SharedFiles.displayName(getContentResolver(), uri), content);
      }
    });
  }

  private DeviceInfo.Facts deviceFacts() {
    final DisplayMetrics metrics = getResources().getDisplayMetrics();
    return new DeviceInfo.Facts() {
      @Override
      public String model() {
        return Build.MODEL;
      }

      @Override
      public String osVersion() {
        return Build.VERSION.RELEASE;
      }

      @Override
      public String language() {
        return Locale.getDefault().toLanguageTag();
      }

      @Override
      public int screenWidth() {
        return metrics.widthPixels;
      }

      @Override
      public int screenHeight() {
        return metrics.heightPixels;
      }
    };
  }

  private void reportLifecycle(String state) {
    lifecycleState = state;
    JSONObject fields = new JSONObject();
    try {
      fields.put("state", state);
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
    bridge.sendEvent(LIFECYCLE, fields);
  }

  @Override
  protected void onResume() {
    super.onResume();
    appView.onResume();
    reportLifecycle("resumed");
  }

  @Override
  protected void onPause() {
    reportLifecycle("inactive");
    appView.onPause();
    super.onPause();
  }

  @Override
  protected void onStop() {
    // The app's lifecycle mapping walks inactive → hidden → paused and flushes on the way.
    reportLifecycle("paused");
    super.onStop();
  }

  @Override
  public void onBackPressed() {
    // The app keeps a history entry while it has a route to pop (an in-app web view's page
    // included); going back in it pops that route, whose view then closes.
    if (appView.canGoBack()) {
      appView.goBack();
      return;
    }
    super.onBackPressed();
  }

  @Override
  protected void onDestroy() {
    reportLifecycle("detached");
    overlays.closeAll();
    appView.removeJavascriptInterface(Bridge.JS_NAME);
    appView.destroy();
    appView = null;
    io.shutdownNow();
    timers.shutdownNow();
    super.onDestroy();
  }
}
