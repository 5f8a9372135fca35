package com.nodra.nodrareader;

import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.TimeUnit;
import java.util.function.Predicate;
import org.json.JSONObject;

/** The page's side of the bridge, as a test sees it: sends messages with the secret, reads answers. */
final class PageDouble implements Bridge.PageSink {
  private final List<JSONObject> received = new ArrayList<>();
  final String secret = Bridge.newSecret();
  final Bridge bridge = new Bridge(secret, this);
  private int nextId = 1;

  @Override
  public synchronized void deliver(String json) {
    try {
      received.add(new JSONObject(json));
    } catch (org.json.JSONException e) {
      throw new AssertionError("the native side sent no JSON: " + json);
    }
    notifyAll();
  }

  void ready() {
    bridge.postMessage(secret, "{\"type\":\"ready\"}");
  }

  /** Takes the first message that matches, waiting up to `millis`; null when none came. */
  synchronized JSONObject take(Predicate<JSONObject> match, long millis) throws InterruptedException {
    long deadline = System.nanoTime() + TimeUnit.MILLISECONDS.toNanos(millis);
    for (;;) {
      for (int i = 0; i < received.size(); i++) {
        if (match.test(received.get(i))) return received.remove(i);
      }
      long left = TimeUnit.NANOSECONDS.toMillis(deadline - System.nanoTime());
      if (left <= 0) return null;
      wait(left);
    }
  }

  JSONObject next(String type, long millis) throws InterruptedException {
    return take(m -> type.equals(m.optString("type")), millis);
  }

  int send(String channel, String method, Object args) throws Exception {
    int id;
    synchronized (this) {
      id = nextId++;
    }
    JSONObject message = new JSONObject();
    message.put("id", id);
    message.put("channel", channel);
    message.put("method", method);
    message.put("args", args == null ? JSONObject.NULL : args);
    bridge.postMessage(secret, message.toString());
    return id;
  }

  JSONObject answerTo(int id, long millis) throws InterruptedException {
    JSONObject answer = take(m -> m.optInt("id", -1) == id && !"call".equals(m.optString("type")), millis);
    if (answer == null) throw new AssertionError("no answer to call " + id);
    return answer;
  }

  /** Sends a call and waits for its answer (result, error or notImplemented). */
  JSONObject call(String channel, String method, Object args) throws Exception {
    return answerTo(send(channel, method, args), 20_000);
  }

  static JSONObject resultOf(JSONObject answer) throws Exception {
    JavaAssert.type(answer, "result");
    return answer.getJSONObject("result");
  }
}
