package com.nodra.nodrareader;

import java.util.ArrayList;
import java.util.List;

/**
 * Runs the JVM tests of the Java halves (JDK and org.json only, against loopback servers) and prints
 * one "N passed, N failed" line; exits non-zero when any failed.
 */
public final class JvmTests {
  interface Body {
    void run() throws Exception;
  }

  static final class Case {
    final String name;
    final Body body;

    Case(String name, Body body) {
      this.name = name;
      this.body = body;
    }
  }

  private static final List<Case> cases = new ArrayList<>();

  static void test(String name, Body body) {
    cases.add(new Case(name, body));
  }

  public static void main(String[] args) {
    BridgeTests.register();
    KestNetworkTests.register();
    ShareIntakeTests.register();
    StorageMirrorTests.register();
    AssetRoutesTests.register();
    ArticleHtmlTests.register();
    int passed = 0;
    int failed = 0;
    for (Case c : cases) {
      try {
        c.body.run();
        passed++;
        System.out.println("  ok    " + c.name);
      } catch (Throwable t) {
        failed++;
        System.out.println("  FAIL  " + c.name + ": " + t);
        for (StackTraceElement e : t.getStackTrace()) {
          if (e.getClassName().startsWith("com.nodra")) System.out.println("          at " + e);
        }
      }
    }
    System.out.println(passed + " passed, " + failed + " failed");
    Loopback.shutdown();
    System.exit(failed == 0 ? 0 : 1);
  }

  static void check(boolean condition, String what) {
    if (!condition) throw new AssertionError(what);
  }

  static void equal(Object expected, Object actual, String what) {
    if (expected == null ? actual != null : !expected.equals(actual)) {
      throw new AssertionError(what + ": expected <" + expected + "> but was <" + actual + ">");
    }
  }
}
