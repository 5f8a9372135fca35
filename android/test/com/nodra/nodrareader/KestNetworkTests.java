package com.nodra.nodrareader;

import static com.nodra.nodrareader.JvmTests.check;
import static com.nodra.nodrareader.JvmTests.equal;
import static com.nodra.nodrareader.JvmTests.test;

import com.sun.net.httpserver.HttpServer;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import org.json.JSONObject;

final class KestNetworkTests {
  private KestNetworkTests() {}

  static final class MapStore implements KeyValueStore {
    final Map<String, String> values = new HashMap<>();

    @Override
    public String get(String key) {
      return values.get(key);
    }

    @Override
    public void put(String key, String value) {
      values.put(key, value);
    }

    @Override
    public void remove(String key) {
      values.remove(key);
    }
  }

  static final DeviceInfo.Facts FACTS = new DeviceInfo.Facts() {
    public String model() {
      return "Pixel Test";
    }

    public String osVersion() {
      return "14";
    }

    public String language() {
      return "zh-CN";
    }

    public int screenWidth() {
      return 1080;
    }

    public int screenHeight() {
      return 2400;
    }
  };

  static PageDouble page(KeyValueStore store) {
    PageDouble page = new PageDouble();
    page.bridge.register(KestNetworkChannel.NAME,
        new KestNetworkChannel(Loopback.io, Loopback.timers, new DeviceInfo(store, FACTS)));
    return page;
  }

  static JSONObject request(String method, String url, String body, int connect, int resource) throws Exception {
    return new JSONObject()
        .put("method", method)
        .put("url", url)
        .put("headers", new JSONObject().put("Content-Type", "application/json").put("X-Probe", "probe-1"))
        .put("body", body == null ? JSONObject.NULL : body)
        .put("connectTimeout", connect)
        .put("resourceTimeout", resource);
  }

  static void register() {
    test("kest_network: a POST carries its headers and body; the answer's headers come back", () -> {
      HttpServer server = Loopback.serve(exchange -> {
        String seen = exchange.getRequestMethod() + " " + exchange.getRequestURI() + " "
            + exchange.getRequestHeaders().getFirst("X-Probe") + " "
            + exchange.getRequestHeaders().getFirst("Content-Type") + " " + Loopback.body(exchange);
        exchange.getResponseHeaders().add("X-Answer", "a1");
        exchange.getResponseHeaders().add("Set-Cookie", "x=1");
        exchange.getResponseHeaders().add("Set-Cookie", "y=2");
        Loopback.answer(exchange, 200, seen);
      });
      try {
        JSONObject result = PageDouble.resultOf(page(new MapStore()).call(KestNetworkChannel.NAME, "sendRequest",
            request("POST", Loopback.base(server) + "/app/reader/x?q=1", "{\"mid\":7,\"名\":\"读\"}", 10, 15)));
        equal(200, result.getInt("status"), "status");
        equal("POST /app/reader/x?q=1 probe-1 application/json {\"mid\":7,\"名\":\"读\"}", result.getString("data"), "what the server saw");
        JSONObject headers = result.getJSONObject("headers");
        equal("a1", headers.getString("x-answer"), "answer header, lower-cased name");
        // Joined with ", " (the desktop JDK lists repeated headers last first, Android in order).
        String cookies = headers.getString("set-cookie");
        check(cookies.equals("x=1, y=2") || cookies.equals("y=2, x=1"), "repeated header joined: " + cookies);
      } finally {
        server.stop(0);
      }
    });

    test("kest_network: a 404 is an answer with its body, not a failure; GET sends no body", () -> {
      HttpServer server = Loopback.serve(exchange -> Loopback.answer(exchange, 404,
          "missing " + exchange.getRequestMethod() + " [" + Loopback.body(exchange) + "]"));
      try {
        JSONObject result = PageDouble.resultOf(page(new MapStore()).call(KestNetworkChannel.NAME, "sendRequest",
            request("GET", Loopback.base(server) + "/nothing", "ignored", 10, 15)));
        equal(404, result.getInt("status"), "status");
        equal("missing GET []", result.getString("data"), "error body");
      } finally {
        server.stop(0);
      }
    });

    test("kest_network: redirects are followed; after a 303 the request goes on as a GET", () -> {
      HttpServer server = Loopback.serve(exchange -> {
        String path = exchange.getRequestURI().getPath();
        if (path.equals("/moved")) {
          exchange.getResponseHeaders().add("Location", "/see-other");
          Loopback.answer(exchange, 307, "");
        } else if (path.equals("/see-other")) {
          exchange.getResponseHeaders().add("Location", "/final");
          Loopback.answer(exchange, 303, "");
        } else if (path.equals("/loop")) {
          exchange.getResponseHeaders().add("Location", "/loop");
          Loopback.answer(exchange, 302, "");
        } else {
          Loopback.answer(exchange, 200, exchange.getRequestMethod() + " " + path + " [" + Loopback.body(exchange) + "]");
        }
      });
      try {
        PageDouble page = page(new MapStore());
        JSONObject result = PageDouble.resultOf(page.call(KestNetworkChannel.NAME, "sendRequest",
            request("POST", Loopback.base(server) + "/moved", "{}", 10, 15)));
        equal("GET /final []", result.getString("data"), "where the request ended");
        JavaAssert.error(page.call(KestNetworkChannel.NAME, "sendRequest",
            request("GET", Loopback.base(server) + "/loop", null, 10, 15)), "NETWORK_ERROR", "too many redirects");
      } finally {
        server.stop(0);
      }
    });

    test("kest_network: an answer slower than the connect limit is waited for up to the resource limit", () -> {
      CountDownLatch release = new CountDownLatch(1);
      HttpServer server = Loopback.serve(exchange -> {
        try {
          release.await(10, TimeUnit.SECONDS);
        } catch (InterruptedException e) {
          Thread.currentThread().interrupt();
        }
        Loopback.answer(exchange, 200, "late");
      });
      try {
        JSONObject answer = page(new MapStore()).call(KestNetworkChannel.NAME, "sendRequest",
            request("POST", Loopback.base(server) + "/slow", "{}", 1, 2));
        JavaAssert.error(answer, "TIMEOUT", "request timed out after 2 s");
      } finally {
        release.countDown();
        server.stop(0);
      }
    });

    test("kest_network: an answer that comes after the connect limit, within the resource limit, arrives", () -> {
      HttpServer server = Loopback.serve(exchange -> {
        try {
          Thread.sleep(1500);
        } catch (InterruptedException e) {
          Thread.currentThread().interrupt();
        }
        Loopback.answer(exchange, 200, "applied");
      });
      try {
        JSONObject result = PageDouble.resultOf(page(new MapStore()).call(KestNetworkChannel.NAME, "sendRequest",
            request("POST", Loopback.base(server) + "/slow", "{}", 1, 5)));
        equal("applied", result.getString("data"), "the late answer");
      } finally {
        server.stop(0);
      }
    });

    test("kest_network: a body still arriving at the resource limit ends in TIMEOUT", () -> {
      CountDownLatch release = new CountDownLatch(1);
      HttpServer server = Loopback.serve(exchange -> {
        exchange.sendResponseHeaders(200, 0);
        OutputStream out = exchange.getResponseBody();
        // Headers and a first part at once, then the body stalls: only the whole-request limit ends it.
        out.write("part".getBytes(StandardCharsets.UTF_8));
        out.flush();
        try {
          release.await(10, TimeUnit.SECONDS);
        } catch (InterruptedException e) {
          Thread.currentThread().interrupt();
        }
        exchange.close();
      });
      try {
        JSONObject answer = page(new MapStore()).call(KestNetworkChannel.NAME, "sendRequest",
            request("GET", Loopback.base(server) + "/stall", null, 1, 2));
        JavaAssert.error(answer, "TIMEOUT", "request timed out after 2 s");
      } finally {
        release.countDown();
        server.stop(0);
      }
    });

    test("kest_network: a refused connection is a NETWORK_ERROR", () -> {
      int port = Loopback.closedPort();
      JSONObject answer = page(new MapStore()).call(KestNetworkChannel.NAME, "sendRequest",
          request("POST", "http://127.0.0.1:" + port + "/app/x", "{}", 10, 15));
      JavaAssert.error(answer, "NETWORK_ERROR", "refused");
    });

    test("kest_network: arguments are checked before anything goes out", () -> {
      PageDouble page = page(new MapStore());
      JavaAssert.error(page.call(KestNetworkChannel.NAME, "sendRequest", request("TRACE", "http://127.0.0.1:1/", null, 1, 1)),
          "INVALID_ARGUMENT", "unsupported method TRACE");
      JavaAssert.error(page.call(KestNetworkChannel.NAME, "sendRequest", request("GET", "file:///etc/hosts", null, 1, 1)),
          "INVALID_ARGUMENT", "http(s)");
      JavaAssert.error(page.call(KestNetworkChannel.NAME, "sendRequest", request("GET", "http://127.0.0.1:1/", null, 0, 1)),
          "INVALID_ARGUMENT", "positive");
      JavaAssert.type(page.call(KestNetworkChannel.NAME, "fetch", null), "notImplemented");
    });

    test("kest_network: getDeviceInfo keeps one h_did per installation and names the device", () -> {
      MapStore store = new MapStore();
      JSONObject first = PageDouble.resultOf(page(store).call(KestNetworkChannel.NAME, "getDeviceInfo", null));
      JSONObject again = PageDouble.resultOf(page(store).call(KestNetworkChannel.NAME, "getDeviceInfo", null));
      JSONObject other = PageDouble.resultOf(page(new MapStore()).call(KestNetworkChannel.NAME, "getDeviceInfo", null));
      check(first.getString("h_did").matches("[0-9a-f-]{36}"), "h_did is a UUID");
      equal(first.getString("h_did"), again.getString("h_did"), "h_did after a restart");
      check(!first.getString("h_did").equals(other.getString("h_did")), "another installation has another h_did");
      equal("android", first.getString("h_os"), "h_os");
      equal("Pixel Test", first.getString("h_model"), "model");
      equal("14", first.getString("h_osv"), "OS version");
      equal("zh-CN", first.getString("h_lang"), "language");
      equal(1080, first.getInt("h_sw"), "screen width");
      equal(2400, first.getInt("h_sh"), "screen height");
    });
  }
}
