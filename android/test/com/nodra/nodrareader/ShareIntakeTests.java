package com.nodra.nodrareader;

import static com.nodra.nodrareader.JvmTests.check;
import static com.nodra.nodrareader.JvmTests.equal;
import static com.nodra.nodrareader.JvmTests.test;

import org.json.JSONObject;

final class ShareIntakeTests {
  private ShareIntakeTests() {}

  static Object sharedUrl(PageDouble page) throws Exception {
    JSONObject answer = page.call(ShareIntake.NAME, "getSharedUrl", null);
    JavaAssert.type(answer, "result");
    return answer.isNull("result") ? null : answer.get("result");
  }

  /** The page's half answering a call into it: delivered or not. */
  static JSONObject answerCall(PageDouble page, boolean ok) throws Exception {
    JSONObject call = page.next("call", 2000);
    check(call != null, "a call reached the page");
    page.bridge.postMessage(page.secret,
        new JSONObject().put("type", "appResult").put("id", call.getInt("id")).put("ok", ok).toString());
    return call;
  }

  static void register() {
    test("share: the launching text is answered once, unchanged", () -> {
      PageDouble page = new PageDouble();
      ShareIntake intake = new ShareIntake(page.bridge);
      page.bridge.register(ShareIntake.NAME, intake);
      intake.launchedWith("  看看这篇 http://127.0.0.1:9/a  ");
      page.ready();
      equal("  看看这篇 http://127.0.0.1:9/a  ", sharedUrl(page), "first answer");
      equal(null, sharedUrl(page), "second answer");
    });

    test("share: a share while running goes to the page as shareReceived", () -> {
      PageDouble page = new PageDouble();
      ShareIntake intake = new ShareIntake(page.bridge);
      page.bridge.register(ShareIntake.NAME, intake);
      page.ready();
      intake.received("http://127.0.0.1:9/b");
      JSONObject call = answerCall(page, true);
      equal(ShareIntake.NAME, call.getString("channel"), "channel");
      equal("shareReceived", call.getString("method"), "method");
      equal("http://127.0.0.1:9/b", call.getString("args"), "text");
      equal(null, sharedUrl(page), "nothing kept for getSharedUrl");
    });

    test("share: a share before the page listens waits; one the page cannot take is kept for getSharedUrl", () -> {
      PageDouble page = new PageDouble();
      ShareIntake intake = new ShareIntake(page.bridge);
      page.bridge.register(ShareIntake.NAME, intake);
      intake.received("http://127.0.0.1:9/early");
      check(page.next("call", 100) == null, "not sent before ready");
      page.ready();
      equal("http://127.0.0.1:9/early", answerCall(page, false).getString("args"), "sent once the page listens");
      equal("http://127.0.0.1:9/early", sharedUrl(page), "kept as the launch share");
      // A page that goes away while a delivery is out leaves the text for the next page too.
      intake.received("http://127.0.0.1:9/late");
      check(page.next("call", 2000) != null, "sent");
      page.bridge.pageGone();
      page.ready();
      equal("http://127.0.0.1:9/late", sharedUrl(page), "kept after the page went");
    });

    test("share: a shared file goes to the page as fileReceived, or waits for getSharedFile", () -> {
      PageDouble page = new PageDouble();
      ShareIntake intake = new ShareIntake(page.bridge);
      page.bridge.register(ShareIntake.NAME, intake);
      // Read before the page listens (a launch share): it waits, and the page cannot take it yet.
      intake.receivedFile("pocket.csv", "title,url\r\n\"a, b\",http://127.0.0.1:9/a\r\n");
      check(page.next("call", 100) == null, "not sent before ready");
      page.ready();
      JSONObject call = answerCall(page, false);
      equal("fileReceived", call.getString("method"), "method");
      equal("pocket.csv", call.getJSONObject("args").getString("name"), "name");
      JSONObject kept = page.call(ShareIntake.NAME, "getSharedFile", null).getJSONObject("result");
      equal("title,url\r\n\"a, b\",http://127.0.0.1:9/a\r\n", kept.getString("content"), "content unchanged");
      check(page.call(ShareIntake.NAME, "getSharedFile", null).isNull("result"), "answered once");
      // A text share is not mistaken for it.
      equal(null, sharedUrl(page), "no text kept");
    });
  }
}
