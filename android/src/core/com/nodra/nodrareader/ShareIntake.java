package com.nodra.nodrareader;

import java.util.ArrayList;
import java.util.List;
import org.json.JSONObject;

/**
 * The native half of "com.nodra.nodrareader/share". The text that launched the app is answered once
 * by "getSharedUrl"; a text shared while the app runs goes to the page with "shareReceived". A share
 * that arrives before the page listens waits for it, and one the page could not take (its handler
 * is not installed yet) becomes the text "getSharedUrl" answers, as a launch share would.
 */
public final class ShareIntake implements Bridge.Channel, Bridge.ReadyListener {
  public static final String NAME = "com.nodra.nodrareader/share";

  private final Bridge bridge;
  private final List<String> waiting = new ArrayList<String>();
  private String initial;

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
    synchronized (this) {
      if (!bridge.isReady()) {
        waiting.add(text);
        return;
      }
    }
    deliver(text);
  }

  private void deliver(final String text) {
    bridge.callApp(
        NAME,
        "shareReceived",
        text,
        new Bridge.AppCallback() {
          @Override
          public void done(boolean delivered) {
            if (delivered) return;
            synchronized (ShareIntake.this) {
              if (initial == null) initial = text;
            }
          }
        });
  }

  @Override
  public void onReady() {
    List<String> texts;
    synchronized (this) {
      texts = new ArrayList<String>(waiting);
      waiting.clear();
    }
    for (String text : texts) deliver(text);
  }

  @Override
  public void call(String method, JSONObject args, Object rawArgs, Bridge.Reply reply) {
    if (!"getSharedUrl".equals(method)) {
      reply.notImplemented();
      return;
    }
    String text;
    synchronized (this) {
      // Answered once: a later home screen (after logging in again) must not add it twice.
      text = initial;
      initial = null;
    }
    reply.success(text);
  }
}
