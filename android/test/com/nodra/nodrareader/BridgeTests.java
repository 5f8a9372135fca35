package com.nodra.nodrareader;

import static com.nodra.nodrareader.JvmTests.check;
import static com.nodra.nodrareader.JvmTests.equal;
import static com.nodra.nodrareader.JvmTests.test;

import org.json.JSONObject;

final class BridgeTests {
  private BridgeTests() {}

  static void register() {
    test("bridge: a call without this launch's secret is dropped unanswered", () -> {
      PageDouble page = new PageDouble();
      int[] calls = {0};
      page.bridge.register("echo", (method, args, raw, reply) -> {
        calls[0]++;
        reply.success(args);
      });
      String call = "{\"id\":1,\"channel\":\"echo\",\"method\":\"m\",\"args\":{}}";
      page.bridge.postMessage(null, call);
      page.bridge.postMessage("", call);
      page.bridge.postMessage(Bridge.newSecret(), call);
      page.bridge.postMessage(page.secret.substring(1), call);
      equal(0, calls[0], "handler calls");
      equal(4, page.bridge.droppedCount(), "dropped messages");
      check(page.next("result", 100) == null, "no answer went to the page");
      // The same call with the secret is answered.
      JSONObject answer = page.call("echo", "m", new JSONObject().put("a", 1));
      equal(1, PageDouble.resultOf(answer).getInt("a"), "echoed argument");
    });

    test("bridge: unknown channels and methods answer notImplemented, failures answer an error", () -> {
      PageDouble page = new PageDouble();
      page.bridge.register("c", (method, args, raw, reply) -> {
        if ("boom".equals(method)) throw new IllegalStateException("broken half");
        if ("fail".equals(method)) {
          reply.error("E_CODE", "it failed", "d");
          reply.success("ignored: answered once");
          return;
        }
        reply.notImplemented();
      });
      JavaAssert.type(page.call("nope", "m", null), "notImplemented");
      JavaAssert.type(page.call("c", "other", null), "notImplemented");
      JavaAssert.error(page.call("c", "boom", null), "error", "broken half");
      JSONObject failed = page.call("c", "fail", null);
      JavaAssert.error(failed, "E_CODE", "it failed");
      equal("d", failed.getString("details"), "details");
      check(page.next("result", 100) == null, "a second answer is not sent");
    });

    test("bridge: events reach the page only while its half listens", () -> {
      PageDouble page = new PageDouble();
      page.bridge.sendEvent("lifecycle", new JSONObject().put("state", "paused"));
      check(page.next("event", 100) == null, "no event before ready");
      page.ready();
      page.bridge.sendEvent("lifecycle", new JSONObject().put("state", "paused"));
      JSONObject event = page.next("event", 1000);
      equal("lifecycle", event.getString("channel"), "event channel");
      equal("paused", event.getString("state"), "event field");
      page.bridge.pageGone();
      page.bridge.sendEvent("lifecycle", new JSONObject().put("state", "resumed"));
      check(page.next("event", 100) == null, "no event after the page went");
    });

    test("kest_login: without an operator SDK one-key login is not available, as in a browser", () -> {
      PageDouble page = new PageDouble();
      page.bridge.register(KestLoginChannel.NAME, new KestLoginChannel(KestLoginChannel.NOT_AVAILABLE));
      page.bridge.register(KestLoginChannel.EVENTS, KestLoginChannel.EVENT_SOURCE);
      JavaAssert.type(page.call(KestLoginChannel.NAME, "initFastLogin",
          new JSONObject().put("key", "k").put("privacyLink", "http://127.0.0.1/p")), "result");
      equal(Boolean.FALSE, page.call(KestLoginChannel.NAME, "checkFastLogin", null).get("result"), "available");
      JSONObject token = PageDouble.resultOf(page.call(KestLoginChannel.NAME, "getFastLoginToken", null));
      equal("", token.getString("token"), "token");
      equal(false, token.getBoolean("result"), "result");
      equal("当前环境不支持一键登录", token.getString("msg"), "msg");
      JavaAssert.type(page.call(KestLoginChannel.EVENTS, "listen", null), "result");
      JavaAssert.type(page.call(KestLoginChannel.NAME, "loginWithSdk", null), "notImplemented");
    });

    test("web view navigation: http and https only, unless anything is allowed", () -> {
      String[][] cases = {
        {"web", "https://example.test/", "true"},
        {"web", "HTTPS://EXAMPLE.TEST/", "true"},
        {"web", "http://127.0.0.1:8787/a", "true"},
        {"web", "mailto:someone@example.test", "false"},
        {"web", "javascript:alert(1)", "false"},
        {"web", "intent://x#Intent;end", "false"},
        {"web", "file:///etc/passwd", "false"},
        {"web", "http:", "false"},
        {"any", "mailto:someone@example.test", "true"},
      };
      for (String[] c : cases) {
        equal(Boolean.valueOf(c[2]), WebNavigation.allows(c[0], c[1]), c[0] + " " + c[1]);
      }
    });
  }
}
