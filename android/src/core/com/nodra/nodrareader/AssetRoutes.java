package com.nodra.nodrareader;

import java.io.ByteArrayInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;

/**
 * Serves the built app from the APK's assets at a virtual https origin. The app uses absolute
 * "/assets/…" paths and module scripts, which file:// URLs refuse, so the shell answers the origin's
 * requests itself: paths without an extension are the app's own routes (index.html), a missing file
 * is a 404. Only the top-level document gets this launch's bridge secret; any other document (a frame
 * that loads the app's address) gets the page without it and cannot call the bridge.
 */
public final class AssetRoutes {
  public static final String ORIGIN = "https://appassets.androidplatform.net";

  /** Opens a file under the bundled app's folder; null when there is none. */
  public interface Source {
    InputStream open(String path) throws IOException;
  }

  public static final class Answer {
    public final int status;
    public final String reason;
    public final String mimeType;
    public final String encoding;
    public final Map<String, String> headers;
    public final InputStream body;

    Answer(int status, String reason, String mimeType, String encoding, Map<String, String> headers, InputStream body) {
      this.status = status;
      this.reason = reason;
      this.mimeType = mimeType;
      this.encoding = encoding;
      this.headers = headers;
      this.body = body;
    }
  }

  private static final Map<String, String> TYPES = new HashMap<String, String>();

  static {
    TYPES.put("html", "text/html");
    TYPES.put("js", "text/javascript");
    TYPES.put("mjs", "text/javascript");
    TYPES.put("css", "text/css");
    TYPES.put("json", "application/json");
    TYPES.put("webmanifest", "application/manifest+json");
    TYPES.put("map", "application/json");
    TYPES.put("txt", "text/plain");
    TYPES.put("svg", "image/svg+xml");
    TYPES.put("png", "image/png");
    TYPES.put("jpg", "image/jpeg");
    TYPES.put("jpeg", "image/jpeg");
    TYPES.put("gif", "image/gif");
    TYPES.put("webp", "image/webp");
    TYPES.put("ico", "image/x-icon");
    TYPES.put("woff", "font/woff");
    TYPES.put("woff2", "font/woff2");
    TYPES.put("ttf", "font/ttf");
    TYPES.put("wasm", "application/wasm");
  }

  private static final String SECRET_MARK = "<head>";

  /**
   * The app document's policy: the web app shell's, framed by nobody. Scripts come only from the
   * bundled files, so article HTML that slipped past the sanitiser still cannot run in the document
   * that holds the bridge; the rest is what the app needs (images from any web address, calls to the
   * API wherever it lives, the theme's style elements).
   */
  static final String APP_POLICY = "default-src 'self'; "
      + "script-src 'self'; "
      + "style-src 'self' 'unsafe-inline'; "
      + "img-src 'self' http: https: data: blob:; "
      + "connect-src 'self' http: https:; "
      + "frame-src http: https:; "
      + "object-src 'none'; "
      + "base-uri 'none'; "
      + "form-action 'none'; "
      + "frame-ancestors 'none'";

  private final Source source;
  private final String secret;

  public AssetRoutes(Source source, String secret) {
    this.source = source;
    this.secret = secret;
  }

  /** True for addresses of the virtual origin (the only ones answered from the assets). */
  public static boolean owns(String url) {
    return url.startsWith(ORIGIN + "/") || url.equals(ORIGIN);
  }

  static String mimeTypeOf(String path) {
    int slash = path.lastIndexOf('/');
    int dot = path.lastIndexOf('.');
    if (dot <= slash) return null;
    return TYPES.get(path.substring(dot + 1).toLowerCase(Locale.ROOT));
  }

  /** The answer for a path of the virtual origin (query and fragment already removed). */
  public Answer serve(String path, boolean topLevelDocument) throws IOException {
    if (path.isEmpty() || "/".equals(path)) path = "/index.html";
    if (path.contains("..") || path.contains("\\")) return notFound();
    String last = path.substring(path.lastIndexOf('/') + 1);
    boolean route = last.indexOf('.') < 0;
    String file = route ? "index.html" : path.substring(1);
    InputStream in = source.open(file);
    if (in == null) return notFound();
    String type = route ? "text/html" : mimeTypeOf(file);
    if (type == null) type = "application/octet-stream";
    Map<String, String> headers = commonHeaders();
    headers.put("Cache-Control", "no-cache");
    if ("index.html".equals(file)) {
      headers.put("Content-Security-Policy", APP_POLICY);
      in = withSecret(in, topLevelDocument ? secret : null);
    }
    boolean text = type.startsWith("text/") || type.endsWith("json") || type.endsWith("+xml");
    return new Answer(200, "OK", type, text ? "utf-8" : null, headers, in);
  }

  private static Answer notFound() {
    byte[] body = "not found".getBytes(StandardCharsets.UTF_8);
    return new Answer(404, "Not Found", "text/plain", "utf-8", commonHeaders(), new ByteArrayInputStream(body));
  }

  /** Every answer is taken for the type it states, and sends no Referer on from the app. */
  private static Map<String, String> commonHeaders() {
    Map<String, String> headers = new HashMap<String, String>();
    headers.put("X-Content-Type-Options", "nosniff");
    headers.put("Referrer-Policy", "no-referrer");
    return headers;
  }

  /** The page reads the secret from this meta element once and removes it. */
  private static InputStream withSecret(InputStream in, String secret) throws IOException {
    ByteArrayOutputStream out = new ByteArrayOutputStream();
    byte[] buffer = new byte[8192];
    int n;
    try {
      while ((n = in.read(buffer)) != -1) out.write(buffer, 0, n);
    } finally {
      in.close();
    }
    String html = new String(out.toByteArray(), StandardCharsets.UTF_8);
    if (secret != null) {
      String meta = "<meta name=\"nodra-bridge\" content=\"" + secret + "\">";
      int at = html.indexOf(SECRET_MARK);
      html = at < 0 ? meta + html : html.substring(0, at + SECRET_MARK.length()) + meta + html.substring(at + SECRET_MARK.length());
    }
    return new ByteArrayInputStream(html.getBytes(StandardCharsets.UTF_8));
  }
}
