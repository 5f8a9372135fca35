package com.nodra.nodrareader;

import static com.nodra.nodrareader.JvmTests.check;
import static com.nodra.nodrareader.JvmTests.equal;
import static com.nodra.nodrareader.JvmTests.test;

import com.sun.net.httpserver.HttpServer;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import org.json.JSONObject;

final class ArticleHtmlTests {
  private ArticleHtmlTests() {}

  static void register() {
    test("article html: the GET answers status and text without cookies; a cancelled one fails CANCELLED", () -> {
      CountDownLatch release = new CountDownLatch(1);
      HttpServer server = Loopback.serve(exchange -> {
        if (exchange.getRequestURI().getPath().equals("/slow")) {
          try {
            release.await(10, TimeUnit.SECONDS);
          } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
          }
        }
        String cookie = exchange.getRequestHeaders().getFirst("Cookie");
        exchange.getResponseHeaders().add("Content-Type", "text/html; charset=utf-8");
        Loopback.answer(exchange, 500, "<p>正文</p>" + (cookie == null ? "" : cookie));
      });
      try {
        PageDouble page = new PageDouble();
        page.bridge.register(ArticleHtmlChannel.NAME, new ArticleHtmlChannel(Loopback.io, Loopback.timers));
        JSONObject result = PageDouble.resultOf(page.call(ArticleHtmlChannel.NAME, "get",
            new JSONObject().put("url", Loopback.base(server) + "/a.html").put("requestId", "r1")));
        equal(500, result.getInt("status"), "status unjudged");
        equal("<p>正文</p>", result.getString("html"), "body");

        int slow = page.send(ArticleHtmlChannel.NAME, "get",
            new JSONObject().put("url", Loopback.base(server) + "/slow").put("requestId", "r2"));
        Thread.sleep(200);
        JavaAssert.type(page.call(ArticleHtmlChannel.NAME, "cancel", new JSONObject().put("requestId", "r2")), "result");
        JSONObject cancelled = page.answerTo(slow, 5000);
        JavaAssert.error(cancelled, "CANCELLED", "cancelled");
        check(page.call(ArticleHtmlChannel.NAME, "cancel", new JSONObject().put("requestId", "unknown")) != null, "unknown id ignored");
      } finally {
        release.countDown();
        server.stop(0);
      }
    });
  }
}
