package com.nodra.nodrareader;

import org.json.JSONObject;

final class JavaAssert {
  private JavaAssert() {}

  static void type(JSONObject answer, String type) {
    JvmTests.equal(type, answer.optString("type"), "answer type of " + answer);
  }

  static void error(JSONObject answer, String code, String messagePart) {
    type(answer, "error");
    JvmTests.equal(code, answer.optString("code"), "error code of " + answer);
    JvmTests.check(answer.optString("message").contains(messagePart), "message of " + answer + " has " + messagePart);
  }
}
