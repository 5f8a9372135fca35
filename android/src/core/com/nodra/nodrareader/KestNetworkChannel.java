package com.nodra.nodrareader;

import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import java.util.concurrent.Executor;
import java.util.concurrent.ScheduledExecutorService;
import org.json.JSONException;
import org.json.JSONObject;

/** The native half of "kest_network": "sendRequest" over HttpURLConnection and "getDeviceInfo". */
public final class KestNetworkChannel implements Bridge.Channel {
  public static final String NAME = "kest_network";

  private static final String[] METHODS = {"GET", "POST", "PUT", "DELETE", "PATCH"};

  private final Executor io;
  private final ScheduledExecutorService timers;
  private final DeviceInfo device;

  public KestNetworkChannel(Executor io, ScheduledExecutorService timers, DeviceInfo device) {
    this.io = io;
    this.timers = timers;
    this.device = device;
  }

  @Override
  public void call(String method, final JSONObject args, Object rawArgs, final Bridge.Reply reply) {
    if ("getDeviceInfo".equals(method)) {
      reply.success(device.fields());
    } else if ("sendRequest".equals(method)) {
      io.execute(
          new Runnable() {
            @Override
            public void run() {
              send(args, reply);
            }
          });
    } else {
      reply.notImplemented();
    }
  }

  private void send(JSONObject args, Bridge.Reply reply) {
    String method = args.optString("method", "");
    boolean known = false;
    for (String m : METHODS) known |= m.equals(method);
    String url = args.optString("url", "");
    long connect = args.optLong("connectTimeout", 0);
    long resource = args.optLong("resourceTimeout", 0);
    if (!known) {
      reply.error("INVALID_ARGUMENT", "unsupported method " + method, null);
      return;
    }
    if (!url.regionMatches(true, 0, "http://", 0, 7) && !url.regionMatches(true, 0, "https://", 0, 8)) {
      reply.error("INVALID_ARGUMENT", "url must be an http(s) URL", null);
      return;
    }
    if (connect <= 0 || resource <= 0) {
      reply.error("INVALID_ARGUMENT", "time limits must be positive numbers of seconds", null);
      return;
    }
    Map<String, String> headers = new HashMap<String, String>();
    JSONObject given = args.optJSONObject("headers");
    if (given != null) {
      Iterator<String> names = given.keys();
      while (names.hasNext()) {
        String name = names.next();
        headers.put(name, given.optString(name, ""));
      }
    }
    String body = args.isNull("body") ? null : args.optString("body", null);
    try {
      HttpExchange.Answer answer = new HttpExchange(timers).run(method, url, headers, body, connect, resource);
      JSONObject result = new JSONObject();
      result.put("status", answer.status);
      result.put("headers", answer.headers);
      result.put("data", answer.text());
      reply.success(result);
    } catch (HttpExchange.Failure failure) {
      reply.error(failure.code, failure.getMessage(), null);
    } catch (JSONException e) {
      reply.error("error", e.getMessage(), null);
    }
  }
}
