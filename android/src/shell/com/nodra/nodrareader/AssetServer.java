package com.nodra.nodrareader;

import android.content.res.AssetManager;
import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import java.io.FileNotFoundException;
import java.io.IOException;
import java.io.InputStream;

/** Answers the virtual origin's requests from assets/www through AssetRoutes. */
final class AssetServer {
  private final AssetRoutes routes;

  AssetServer(final AssetManager assets, String secret) {
    routes =
        new AssetRoutes(
            new AssetRoutes.Source() {
              @Override
              public InputStream open(String path) throws IOException {
                try {
                  return assets.open("www/" + path);
                } catch (FileNotFoundException e) {
                  return null;
                }
              }
            },
            secret);
  }

  /** Null for addresses outside the virtual origin: the WebView loads those itself. */
  WebResourceResponse answer(WebResourceRequest request) {
    Uri url = request.getUrl();
    if (!AssetRoutes.owns(url.toString())) return null;
    try {
      String path = url.getPath() == null ? "/" : url.getPath();
      AssetRoutes.Answer answer = routes.serve(path, request.isForMainFrame());
      return new WebResourceResponse(
          answer.mimeType, answer.encoding, answer.status, answer.reason, answer.headers, answer.body);
    } catch (IOException e) {
      return new WebResourceResponse("text/plain", "utf-8", 500, "Error", null, null);
    }
  }
}
