package com.nodra.nodrareader;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.SocketTimeoutException;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * One HTTP exchange on HttpURLConnection with the two limits of "sendRequest": the connect limit runs
 * until the connection to the server is made, the resource limit covers the whole exchange, body
 * included. Waiting for the answer belongs to the resource limit: a server that is slow to answer may
 * already have applied the request, and must not be cut off by the connect limit. HttpURLConnection
 * only limits single socket operations, so watchdogs disconnect the connection when a limit passes;
 * the failure that follows is then reported as that time-out.
 */
final class HttpExchange {
  /** A failure with the code the app's channel reports ("TIMEOUT", "NETWORK_ERROR", "CANCELLED"). */
  static final class Failure extends Exception {
    private static final long serialVersionUID = 1L;

    final String code;

    Failure(String code, String message) {
      super(message);
      this.code = code;
    }
  }

  static final class Answer {
    final int status;
    final JSONObject headers;
    final byte[] body;

    Answer(int status, JSONObject headers, byte[] body) {
      this.status = status;
      this.headers = headers;
      this.body = body;
    }

    String text() {
      return new String(body, StandardCharsets.UTF_8);
    }
  }

  private final ScheduledExecutorService timers;
  private final AtomicReference<String> stopped = new AtomicReference<String>();
  private volatile HttpURLConnection connection;
  private volatile String stopCode = "TIMEOUT";
  private volatile ScheduledFuture<?> connectWatch;
  private volatile boolean connected;

  HttpExchange(ScheduledExecutorService timers) {
    this.timers = timers;
  }

  /** Ends the exchange from another thread; it then fails with "CANCELLED". */
  void cancel() {
    stop("CANCELLED", "request was cancelled");
  }

  private void stop(String code, String why) {
    if (!stopped.compareAndSet(null, why)) return;
    stopCode = code;
    HttpURLConnection c = connection;
    if (c != null) disconnect(c);
  }

  /**
   * HttpURLConnection's disconnect is not safe against itself on another thread: when a watchdog's
   * disconnect and the exchange's own one meet, the JDK's throws a NullPointerException. The
   * connection is closed either way, and the exchange must still end with its answer or failure.
   */
  private static void disconnect(HttpURLConnection c) {
    try {
      c.disconnect();
    } catch (RuntimeException raced) {
      // Closed by the other side of the race.
    }
  }

  private ScheduledFuture<?> watch(long seconds, final String what) {
    if (seconds <= 0) return null;
    final long limit = seconds;
    return timers.schedule(
        new Runnable() {
          @Override
          public void run() {
            stop("TIMEOUT", what + " timed out after " + limit + " s");
          }
        },
        seconds,
        TimeUnit.SECONDS);
  }

  private static void cancelWatch(ScheduledFuture<?> watch) {
    if (watch != null) watch.cancel(false);
  }

  /** fetch's limit; HttpURLConnection itself will not follow a switch between http and https. */
  private static final int MAX_REDIRECTS = 20;

  Answer run(String method, String url, Map<String, String> headers, String body, long connectSeconds, long resourceSeconds)
      throws Failure {
    connectWatch = watch(connectSeconds, "connect");
    ScheduledFuture<?> resourceWatch = watch(resourceSeconds, "request");
    HttpURLConnection c = null;
    try {
      String current = url;
      for (int hop = 0; ; hop++) {
        c = open(current, method, headers, body, connectSeconds, resourceSeconds);
        int status = c.getResponseCode();
        String location = c.getHeaderField("Location");
        if (isRedirect(status) && location != null) {
          if (hop >= MAX_REDIRECTS) throw new Failure("NETWORK_ERROR", "too many redirects");
          URL next = new URL(new URL(current), location);
          String scheme = next.getProtocol();
          if (!"http".equals(scheme) && !"https".equals(scheme)) {
            throw new Failure("NETWORK_ERROR", "redirect to a " + scheme + " address");
          }
          // As fetch does: 303 always, and 301/302 after a POST, go on as a GET without the body.
          if (status == 303 || ((status == 301 || status == 302) && "POST".equals(method))) {
            method = "GET";
            body = null;
          }
          disconnect(c);
          current = next.toString();
          continue;
        }
        JSONObject answerHeaders = headersOf(c);
        InputStream in = status >= 400 ? c.getErrorStream() : c.getInputStream();
        byte[] data = in == null ? new byte[0] : readAll(in);
        if (stopped.get() != null) throw new IOException("stopped");
        return new Answer(status, answerHeaders, data);
      }
    } catch (IOException e) {
      String why = stopped.get();
      if (why != null) throw new Failure(stopCode, why);
      if (e instanceof SocketTimeoutException) {
        throw new Failure(
            "TIMEOUT",
            connected
                ? "request timed out after " + resourceSeconds + " s"
                : "connect timed out after " + connectSeconds + " s");
      }
      throw new Failure("NETWORK_ERROR", describe(e));
    } catch (IllegalArgumentException e) {
      throw new Failure("NETWORK_ERROR", describe(e));
    } finally {
      cancelWatch(connectWatch);
      cancelWatch(resourceWatch);
      if (c != null) disconnect(c);
    }
  }

  private static boolean isRedirect(int status) {
    return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
  }

  private HttpURLConnection open(
      String url, String method, Map<String, String> headers, String body, long connectSeconds, long resourceSeconds)
      throws IOException {
    HttpURLConnection c = (HttpURLConnection) new URL(url).openConnection();
    connection = c;
    if (stopped.get() != null) throw new IOException("stopped");
    c.setInstanceFollowRedirects(false);
    c.setUseCaches(false);
    if (connectSeconds > 0) c.setConnectTimeout((int) Math.min(Integer.MAX_VALUE, connectSeconds * 1000));
    if (resourceSeconds > 0) c.setReadTimeout((int) Math.min(Integer.MAX_VALUE, resourceSeconds * 1000));
    c.setRequestMethod(method);
    for (Map.Entry<String, String> header : headers.entrySet()) {
      c.setRequestProperty(header.getKey(), header.getValue());
    }
    byte[] bytes = body != null && !"GET".equals(method) ? body.getBytes(StandardCharsets.UTF_8) : null;
    if (bytes != null) {
      c.setDoOutput(true);
      c.setFixedLengthStreamingMode(bytes.length);
    }
    c.connect();
    connected = true;
    cancelWatch(connectWatch);
    if (bytes != null) {
      OutputStream out = c.getOutputStream();
      try {
        out.write(bytes);
      } finally {
        out.close();
      }
    }
    return c;
  }

  private static String describe(Exception e) {
    String message = e.getMessage();
    String kind = e.getClass().getSimpleName();
    return message == null || message.isEmpty() ? kind : kind + ": " + message;
  }

  /** Names in lower case as fetch gives them; repeated headers joined with ", ". */
  private static JSONObject headersOf(HttpURLConnection c) {
    JSONObject headers = new JSONObject();
    Map<String, List<String>> fields = c.getHeaderFields();
    if (fields == null) return headers;
    for (Map.Entry<String, List<String>> field : fields.entrySet()) {
      // The status line comes under a null name (and on Android under synthetic names).
      String name = field.getKey();
      if (name == null || name.startsWith("X-Android-")) continue;
      StringBuilder value = new StringBuilder();
      for (String part : field.getValue()) {
        if (value.length() > 0) value.append(", ");
        value.append(part);
      }
      try {
        headers.put(name.toLowerCase(java.util.Locale.ROOT), value.toString());
      } catch (JSONException e) {
        throw new IllegalStateException(e);
      }
    }
    return headers;
  }

  private static byte[] readAll(InputStream in) throws IOException {
    try {
      ByteArrayOutputStream out = new ByteArrayOutputStream();
      byte[] buffer = new byte[16384];
      int n;
      while ((n = in.read(buffer)) != -1) out.write(buffer, 0, n);
      return out.toByteArray();
    } finally {
      in.close();
    }
  }
}
