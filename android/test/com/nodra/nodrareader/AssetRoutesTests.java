package com.nodra.nodrareader;

import static com.nodra.nodrareader.JvmTests.check;
import static com.nodra.nodrareader.JvmTests.equal;
import static com.nodra.nodrareader.JvmTests.test;

import java.io.ByteArrayInputStream;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Map;

final class AssetRoutesTests {
  private AssetRoutesTests() {}

  static String text(AssetRoutes.Answer answer) throws Exception {
    return new String(answer.body.readAllBytes(), StandardCharsets.UTF_8);
  }

  static void register() {
    Map<String, String> files = new HashMap<>();
    files.put("index.html", "<!doctype html><html><head><title>t</title></head><body></body></html>");
    files.put("assets/index-abc.js", "export {}");
    files.put("assets/images/light/nav_menu.png", "png");
    files.put("manifest.webmanifest", "{}");
    AssetRoutes routes = new AssetRoutes(path -> {
      String content = files.get(path);
      return content == null ? null : new ByteArrayInputStream(content.getBytes(StandardCharsets.UTF_8));
    }, "s3cr3t");

    test("assets: routes without an extension are the app; only the top-level document gets the secret", () -> {
      for (String path : new String[] {"", "/", "/network-test", "/deep/route"}) {
        AssetRoutes.Answer top = routes.serve(path, true);
        equal(200, top.status, "status of " + path);
        equal("text/html", top.mimeType, "type of " + path);
        String html = text(top);
        check(html.startsWith("<!doctype html><html><head><meta name=\"nodra-bridge\" content=\"s3cr3t\">"), "secret in " + html);
        String policy = top.headers.get("Content-Security-Policy");
        for (String directive : new String[] {
          "script-src 'self'", "object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'", "default-src 'self'"
        }) {
          check(("; " + policy + ";").contains("; " + directive + ";"), directive + " in " + policy);
        }
        check(!policy.contains("unsafe-eval") && !policy.matches(".*script-src[^;]*unsafe-inline.*"), "no inline script: " + policy);
      }
      String framed = text(routes.serve("/index.html", false));
      check(!framed.contains("s3cr3t"), "a frame's copy has no secret: " + framed);
    });

    test("assets: files get their types, missing files and escapes are 404", () -> {
      String[][] cases = {
        {"/assets/index-abc.js", "200", "text/javascript"},
        {"/assets/images/light/nav_menu.png", "200", "image/png"},
        {"/manifest.webmanifest", "200", "application/manifest+json"},
        {"/assets/missing.js", "404", "text/plain"},
        {"/../secret.txt", "404", "text/plain"},
        {"/assets/..%2f..%2fx.js", "404", "text/plain"},
      };
      for (String[] c : cases) {
        AssetRoutes.Answer answer = routes.serve(c[0], true);
        equal(Integer.valueOf(c[1]), answer.status, "status of " + c[0]);
        equal(c[2], answer.mimeType, "type of " + c[0]);
        equal("nosniff", answer.headers.get("X-Content-Type-Options"), "nosniff on " + c[0]);
        equal("no-referrer", answer.headers.get("Referrer-Policy"), "no referrer from " + c[0]);
      }
      check(AssetRoutes.owns(AssetRoutes.ORIGIN + "/x"), "own origin");
      check(!AssetRoutes.owns(AssetRoutes.ORIGIN + ".evil.test/x"), "a look-alike host is not ours");
    });
  }
}
