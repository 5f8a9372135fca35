package com.nodra.nodrareader;

import com.sun.net.httpserver.HttpExchange;
import com.sun.net.httpserver.HttpServer;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetSocketAddress;
import java.net.URLDecoder;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.List;
import java.util.Map;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import javax.crypto.KeyGenerator;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The shell's Java halves on a desktop JVM, for the browser test: the same Bridge, AssetRoutes and
 * channel classes the APK carries, with a loopback HTTP front in place of the WebView. The browser
 * test forwards the page's bridge object to POST /post, takes the messages the shell would evaluate
 * in the page from GET /next, and loads the app's files from GET /asset (the document requests of
 * the top-level frame with ?top=1, which, like onPageStarted, also tells the bridge the old page is
 * gone). POST /share is a share arriving while the app runs (onNewIntent); POST /share-file a shared
 * file ({name, content}) as the activity hands it over once read.
 */
public final class DesktopShell {
  private DesktopShell() {}

  public static void main(String[] args) throws Exception {
    final File www = new File(args[0]);
    final String secret = Bridge.newSecret();
    final LinkedBlockingQueue<String> toPage = new LinkedBlockingQueue<>();
    final Bridge bridge = new Bridge(secret, toPage::add);
    final AtomicInteger requests = new AtomicInteger();
    final List<String> requestUrls = new ArrayList<>();

    KestNetworkTests.MapStore prefs = new KestNetworkTests.MapStore();
    final KestNetworkChannel network = new KestNetworkChannel(Loopback.io, Loopback.timers, new DeviceInfo(prefs, KestNetworkTests.FACTS));
    bridge.register(KestNetworkChannel.NAME, (method, callArgs, raw, reply) -> {
      if ("sendRequest".equals(method)) {
        requests.incrementAndGet();
        synchronized (requestUrls) {
          requestUrls.add(callArgs.optString("url"));
        }
      }
      network.call(method, callArgs, raw, reply);
    });
    KeyGenerator keys = KeyGenerator.getInstance("AES");
    keys.init(256);
    final StorageMirrorChannel mirror = new StorageMirrorChannel(prefs, new TokenCipher(keys.generateKey()));
    bridge.register(StorageMirrorChannel.NAME, mirror);
    final ShareIntake share = new ShareIntake(bridge);
    bridge.register(ShareIntake.NAME, share);
    bridge.register(KestLoginChannel.NAME, new KestLoginChannel(KestLoginChannel.NOT_AVAILABLE));
    bridge.register(KestLoginChannel.EVENTS, KestLoginChannel.EVENT_SOURCE);
    bridge.register(ArticleHtmlChannel.NAME, new ArticleHtmlChannel(Loopback.io, Loopback.timers));

    final AssetRoutes assets = new AssetRoutes(path -> {
      File file = new File(www, path);
      return file.isFile() ? new FileInputStream(file) : null;
    }, secret);

    HttpServer server = HttpServer.create(new InetSocketAddress("127.0.0.1", 0), 0);
    server.setExecutor(Loopback.io);
    server.createContext("/asset", exchange -> {
      String query = exchange.getRequestURI().getRawQuery();
      String path = "/";
      boolean top = false;
      if (query != null) {
        for (String part : query.split("&")) {
          if (part.startsWith("path=")) path = URLDecoder.decode(part.substring(5), StandardCharsets.UTF_8);
          if (part.equals("top=1")) top = true;
        }
      }
      if (top) bridge.pageGone();
      AssetRoutes.Answer answer = assets.serve(path, top);
      for (Map.Entry<String, String> header : answer.headers.entrySet()) {
        exchange.getResponseHeaders().add(header.getKey(), header.getValue());
      }
      exchange.getResponseHeaders().add("Content-Type", answer.mimeType + (answer.encoding == null ? "" : "; charset=" + answer.encoding));
      send(exchange, answer.status, answer.body.readAllBytes());
    });
    server.createContext("/post", exchange -> {
      try {
        JSONObject body = new JSONObject(new String(exchange.getRequestBody().readAllBytes(), StandardCharsets.UTF_8));
        bridge.postMessage(body.isNull("secret") ? null : body.optString("secret"), body.optString("json"));
        send(exchange, 204, null);
      } catch (org.json.JSONException e) {
        send(exchange, 400, e.getMessage().getBytes(StandardCharsets.UTF_8));
      }
    });
    server.createContext("/next", exchange -> {
      JSONArray batch = new JSONArray();
      try {
        String first = toPage.poll(20, TimeUnit.SECONDS);
        if (first != null) {
          batch.put(first);
          String more;
          while ((more = toPage.poll()) != null) batch.put(more);
        }
      } catch (InterruptedException e) {
        Thread.currentThread().interrupt();
      }
      send(exchange, 200, batch.toString().getBytes(StandardCharsets.UTF_8));
    });
    server.createContext("/share", exchange -> {
      share.received(new String(exchange.getRequestBody().readAllBytes(), StandardCharsets.UTF_8));
      send(exchange, 204, null);
    });
    server.createContext("/share-file", exchange -> {
      try {
        JSONObject file = new JSONObject(new String(exchange.getRequestBody().readAllBytes(), StandardCharsets.UTF_8));
        share.receivedFile(file.getString("name"), file.getString("content"));
        send(exchange, 204, null);
      } catch (JSONException e) {
        send(exchange, 400, null);
      }
    });
    server.createContext("/stats", exchange -> {
      JSONObject stats = new JSONObject();
      try {
        stats.put("sendRequest", requests.get());
        synchronized (requestUrls) {
          stats.put("urls", new JSONArray(requestUrls));
        }
        stats.put("dropped", bridge.droppedCount());
        StorageMirrorChannel.Session session = mirror.read();
        stats.put("mirroredMid", session.mid == null ? JSONObject.NULL : session.mid);
        stats.put("mirroredToken", session.token != null && !session.token.isEmpty());
      } catch (org.json.JSONException e) {
        throw new IllegalStateException(e);
      }
      send(exchange, 200, stats.toString().getBytes(StandardCharsets.UTF_8));
    });
    server.start();
    System.out.println("desktop shell listening on http://127.0.0.1:" + server.getAddress().getPort());
    System.out.flush();
    // Ends with the test: it closes stdin.
    InputStream stdin = System.in;
    while (stdin.read() != -1) {
      // keep running
    }
    server.stop(0);
    Loopback.shutdown();
    System.exit(0);
  }

  private static void send(HttpExchange exchange, int status, byte[] body) throws IOException {
    exchange.sendResponseHeaders(status, body == null ? -1 : body.length);
    if (body != null) {
      OutputStream out = exchange.getResponseBody();
      out.write(body);
    }
    exchange.close();
  }
}
