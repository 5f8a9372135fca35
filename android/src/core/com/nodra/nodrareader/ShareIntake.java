package com.nodra.nodrareader;

import java.util.ArrayList;
import java.util.List;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The native half of "com.nodra.nodrareader/share". The text that launched the app is answered once
 * by "getSharedUrl"; a text shared while the app runs goes to the page with "shareReceived". A share
 * that arrives before the page listens waits for it, and one the page could not take (its handler
 * is not installed yet) becomes the text "getSharedUrl" answers, as a launch share would.
 *
 * A shared file (a library export: bookmarks, CSV, JSON) travels the same way as {name, content}:
 * "fileReceived" to a running page, or kept for "getSharedFile".
 */
public final class ShareIntake implements Bridge.Channel, Bridge.ReadyListener {
  public static final String NAME = "com.nodra.nodrareader/share";

  private static final String TEXT_RECEIVED = "shareReceived";
  private static final String FILE_RECEIVED = "fileReceived";

  private final Bridge bridge;
  /** Each waiting share: its method, and the text or the {name, content} object. */
  private final List<Object[]> waiting = new ArrayList<Object[]>();
  private String initial;
  private JSONObject initialFile;

  public ShareIntake(Bridge bridge) {
    this.bridge = bridge;
    bridge.addReadyListener(this);
  }

  /** The shared text of the launching intent (null or empty when it was no share). */
  public synchronized void launchedWith(String text) {
    if (text != null && !text.isEmpty()) initial = text;
  }

  /** A share that reached the running app (onNewIntent). */
  public void received(String text) {
    if (text == null || text.isEmpty()) return;
    offer(TEXT_RECEIVED, text);
  }

  /** A file shared into the app, read whole: at launch or while it runs alike. */
  public void receivedFile(String name, String content) {
    JSONObject file = new JSONObject();
    try {
      file.put("name", name == null ? "" : name).put("content", content);
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
    offer(FILE_RECEIVED, file);
  }

  private void offer(String method, Object payload) {
    synchronized (this) {
      if (!bridge.isReady()) {
        waiting.add(new Object[] {method, payload});
        return;
      }
    }
    deliver(method, payload);
  }

  private void deliver(final String method, final Object payload) {
    bridge.callApp(
        NAME,
        method,
        payload,
        new Bridge.AppCallback() {
          @Override
          public void done(boolean delivered) {
            if (delivered) return;
            synchronized (ShareIntake.this) {
              if (payload instanceof JSONObject) {
                if (initialFile == null) initialFile = (JSONObject) payload;
              } else if (initial == null) {
                initial = (String) payload;
              }
            }
          }
        });
  }

  @Override
  public void onReady() {
    List<Object[]> shares;
    synchronized (this) {
      shares = new ArrayList<Object[]>(waiting);
      waiting.clear();
    }
    for (Object[] share : shares) deliver((String) share[0], share[1]);
  }

  @Override
  public void call(String method, JSONObject args, Object rawArgs, Bridge.Reply reply) {
    // Each is answered once: a later home screen (after logging in again) must not take it twice.
    if ("getSharedUrl".equals(method)) {
      String text;
      synchronized (this) {
        text = initial;
        initial = null;
      }
      reply.success(text);
    } else if ("getSharedFile".equals(method)) {
      JSONObject file;
      synchronized (this) {
        file = initialFile;
        initialFile = null;
      }
      reply.success(file);
    } else {
      reply.notImplemented();
    }
  }
}
