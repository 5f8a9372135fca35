package com.nodra.nodrareader;

import java.util.Collections;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.Executor;
import java.util.concurrent.ScheduledExecutorService;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The plain GET of a cleaned article, done natively: the page's own origin is the APK's, so its
 * fetch of the server's article address would be cross-origin (and mixed content for http servers).
 * No cookies, no referrer, no time limit of its own; the status is passed back unjudged.
 */
public final class ArticleHtmlChannel implements Bridge.Channel {
  public static final String NAME = "com.nodra.nodrareader/article_html";

  private final Executor io;
  private final ScheduledExecutorService timers;
  private final Map<String, HttpExchange> inFlight = new HashMap<String, HttpExchange>();

  public ArticleHtmlChannel(Executor io, ScheduledExecutorService timers) {
    this.io = io;
    this.timers = timers;
  }

  @Override
  public void call(String method, final JSONObject args, Object rawArgs, final Bridge.Reply reply) {
    if ("get".equals(method)) {
      io.execute(
          new Runnable() {
            @Override
            public void run() {
              get(args.optString("url", ""), args.optString("requestId", ""), reply);
            }
          });
    } else if ("cancel".equals(method)) {
      HttpExchange exchange;
      synchronized (inFlight) {
        exchange = inFlight.get(args.optString("requestId", ""));
      }
      if (exchange != null) exchange.cancel();
      reply.success(null);
    } else {
      reply.notImplemented();
    }
  }

  private void get(String url, String requestId, Bridge.Reply reply) {
    if (!url.regionMatches(true, 0, "http://", 0, 7) && !url.regionMatches(true, 0, "https://", 0, 8)) {
      reply.error("NETWORK_ERROR", "not an http(s) address: " + url, null);
      return;
    }
    HttpExchange exchange = new HttpExchange(timers);
    synchronized (inFlight) {
      inFlight.put(requestId, exchange);
    }
    try {
      Map<String, String> headers = Collections.singletonMap("Accept", "text/html,application/xhtml+xml");
      HttpExchange.Answer answer = exchange.run("GET", url, new HashMap<String, String>(headers), null, 0, 0);
      JSONObject result = new JSONObject();
      result.put("status", answer.status);
      result.put("html", answer.text());
      reply.success(result);
    } catch (HttpExchange.Failure failure) {
      reply.error("CANCELLED".equals(failure.code) ? "CANCELLED" : "NETWORK_ERROR", failure.getMessage(), null);
    } catch (JSONException e) {
      reply.error("NETWORK_ERROR", e.getMessage(), null);
    } finally {
      synchronized (inFlight) {
        if (inFlight.get(requestId) == exchange) inFlight.remove(requestId);
      }
    }
  }
}
