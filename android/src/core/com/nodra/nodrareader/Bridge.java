package com.nodra.nodrareader;

import android.webkit.JavascriptInterface;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.security.SecureRandom;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.concurrent.atomic.AtomicBoolean;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The one object the page's JavaScript can reach. A WebView shows an object given to
 * addJavascriptInterface to every frame of every page, so each message must carry this launch's
 * secret, which only the app's own top-level document is handed (see AssetRoutes). Messages without
 * it are dropped unanswered. Everything crossing is JSON text:
 *
 * <pre>
 * page → native  {"id": n, "channel": c, "method": m, "args": a}      a method call
 *                {"type": "ready"}                                     the page's half is listening
 *                {"type": "appResult", "id": n, "ok": bool}            answer to a call into the page
 * native → page  {"type": "result", "id": n, "result": v}
 *                {"type": "error", "id": n, "code": c, "message": s, "details": d}
 *                {"type": "notImplemented", "id": n}
 *                {"type": "call", "id": n, "channel": c, "method": m, "args": a}
 *                {"type": "event", "channel": c, ...}                  lifecycle, web view, event channels
 * </pre>
 */
public final class Bridge {
  /** The name under which the page finds this object. */
  public static final String JS_NAME = "NodraNative";

  /** Where native messages go: the shell evaluates them in the page on the UI thread. */
  public interface PageSink {
    void deliver(String json);
  }

  /** Answers one call; the first answer counts, later ones are ignored. */
  public interface Reply {
    void success(Object value);

    void error(String code, String message, Object details);

    void notImplemented();
  }

  /** The native half of one channel. Handlers pick their own thread and may answer later. */
  public interface Channel {
    void call(String method, JSONObject args, Object rawArgs, Reply reply);
  }

  /** Told whether a call into the page reached a handler there. */
  public interface AppCallback {
    void done(boolean delivered);
  }

  /** Told when the page's half starts listening (after every page load). */
  public interface ReadyListener {
    void onReady();
  }

  private final byte[] secret;
  private final PageSink sink;
  private final Map<String, Channel> channels = new HashMap<String, Channel>();
  private final Map<Integer, AppCallback> appCalls = new HashMap<Integer, AppCallback>();
  private final List<ReadyListener> readyListeners = new ArrayList<ReadyListener>();
  private int nextAppCall = 1;
  private boolean ready;
  private int dropped;

  public Bridge(String secret, PageSink sink) {
    this.secret = secret.getBytes(StandardCharsets.UTF_8);
    this.sink = sink;
  }

  /** A fresh secret for one launch: 256 random bits as hex. */
  public static String newSecret() {
    byte[] bytes = new byte[32];
    new SecureRandom().nextBytes(bytes);
    StringBuilder hex = new StringBuilder();
    for (byte b : bytes) hex.append(String.format("%02x", b & 0xff));
    return hex.toString();
  }

  public synchronized void register(String channel, Channel handler) {
    channels.put(channel, handler);
  }

  public synchronized void addReadyListener(ReadyListener listener) {
    readyListeners.add(listener);
  }

  /** Whether the current page's half has said it listens. */
  public synchronized boolean isReady() {
    return ready;
  }

  /** How many messages were dropped for a missing or wrong secret (for tests and logs). */
  public synchronized int droppedCount() {
    return dropped;
  }

  /** The shell calls this when a new page starts loading: the old page's half is gone. */
  public void pageGone() {
    List<AppCallback> orphans;
    synchronized (this) {
      ready = false;
      orphans = new ArrayList<AppCallback>(appCalls.values());
      appCalls.clear();
    }
    for (AppCallback callback : orphans) callback.done(false);
  }

  private boolean secretMatches(String given) {
    if (given == null) return false;
    // Constant time, so a frame cannot learn the secret a character at a time.
    return MessageDigest.isEqual(secret, given.getBytes(StandardCharsets.UTF_8));
  }

  /** Called by the page (on a WebView binder thread) with this launch's secret and one message. */
  @JavascriptInterface
  public void postMessage(String givenSecret, String json) {
    if (!secretMatches(givenSecret)) {
      synchronized (this) {
        dropped++;
      }
      return;
    }
    JSONObject message;
    try {
      message = new JSONObject(json);
    } catch (JSONException e) {
      return;
    }
    String type = message.optString("type", "call");
    if ("ready".equals(type)) {
      onReady();
    } else if ("appResult".equals(type)) {
      AppCallback callback;
      synchronized (this) {
        callback = appCalls.remove(message.optInt("id", -1));
      }
      if (callback != null) callback.done(message.optBoolean("ok", false));
    } else if ("call".equals(type)) {
      dispatch(message);
    }
  }

  private void onReady() {
    List<ReadyListener> listeners;
    synchronized (this) {
      ready = true;
      listeners = new ArrayList<ReadyListener>(readyListeners);
    }
    for (ReadyListener listener : listeners) listener.onReady();
  }

  private void dispatch(JSONObject message) {
    final int id = message.optInt("id", -1);
    String channelName = message.optString("channel", "");
    String method = message.optString("method", "");
    Object rawArgs = message.opt("args");
    JSONObject args = rawArgs instanceof JSONObject ? (JSONObject) rawArgs : new JSONObject();
    Channel channel;
    synchronized (this) {
      channel = channels.get(channelName);
    }
    Reply reply = new OnceReply(id);
    if (channel == null) {
      reply.notImplemented();
      return;
    }
    try {
      channel.call(method, args, rawArgs == JSONObject.NULL ? null : rawArgs, reply);
    } catch (RuntimeException e) {
      reply.error("error", String.valueOf(e.getMessage()), null);
    }
  }

  /** Calls a method the app handles (e.g. "shareReceived"); `callback` hears whether it arrived. */
  public void callApp(String channel, String method, Object args, AppCallback callback) {
    int id;
    synchronized (this) {
      if (!ready) {
        id = -1;
      } else {
        id = nextAppCall++;
        appCalls.put(id, callback);
      }
    }
    if (id < 0) {
      callback.done(false);
      return;
    }
    JSONObject message = new JSONObject();
    try {
      message.put("type", "call");
      message.put("id", id);
      message.put("channel", channel);
      message.put("method", method);
      message.put("args", args == null ? JSONObject.NULL : args);
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
    sink.deliver(message.toString());
  }

  /** Sends an event (lifecycle, web view, event channel) to the page; dropped when none listens. */
  public void sendEvent(String channel, JSONObject fields) {
    synchronized (this) {
      if (!ready) return;
    }
    try {
      fields.put("type", "event");
      fields.put("channel", channel);
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
    sink.deliver(fields.toString());
  }

  private final class OnceReply implements Reply {
    private final int id;
    private final AtomicBoolean answered = new AtomicBoolean();

    OnceReply(int id) {
      this.id = id;
    }

    private void send(JSONObject message) {
      if (!answered.compareAndSet(false, true)) return;
      try {
        message.put("id", id);
      } catch (JSONException e) {
        throw new IllegalStateException(e);
      }
      sink.deliver(message.toString());
    }

    @Override
    public void success(Object value) {
      JSONObject message = new JSONObject();
      try {
        message.put("type", "result");
        message.put("result", value == null ? JSONObject.NULL : value);
      } catch (JSONException e) {
        error("error", "answer is not JSON: " + e.getMessage(), null);
        return;
      }
      send(message);
    }

    @Override
    public void error(String code, String message, Object details) {
      JSONObject answer = new JSONObject();
      try {
        answer.put("type", "error");
        answer.put("code", code);
        answer.put("message", message == null ? JSONObject.NULL : message);
        answer.put("details", details == null ? JSONObject.NULL : details);
      } catch (JSONException e) {
        throw new IllegalStateException(e);
      }
      send(answer);
    }

    @Override
    public void notImplemented() {
      JSONObject answer = new JSONObject();
      try {
        answer.put("type", "notImplemented");
      } catch (JSONException e) {
        throw new IllegalStateException(e);
      }
      send(answer);
    }
  }
}
