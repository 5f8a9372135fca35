package com.nodra.nodrareader;

import android.content.ContentResolver;
import android.database.Cursor;
import android.net.Uri;
import android.provider.OpenableColumns;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;

/** Reading a file another app shared into this one, through its content address. */
final class SharedFiles {
  /** The most the server takes in one import. */
  static final int MAX_BYTES = 20 * 1024 * 1024;

  private SharedFiles() {}

  /** The file's text as UTF-8; null when it cannot be read or is larger than `limit`. */
  static String readText(ContentResolver resolver, Uri uri, int limit) {
    try (InputStream in = resolver.openInputStream(uri)) {
      if (in == null) return null;
      ByteArrayOutputStream out = new ByteArrayOutputStream();
      byte[] buffer = new byte[64 * 1024];
      for (int n = in.read(buffer); n >= 0; n = in.read(buffer)) {
        if (out.size() + n > limit) return null;
        out.write(buffer, 0, n);
      }
      return new String(out.toByteArray(), StandardCharsets.UTF_8);
    } catch (IOException | SecurityException e) {
      return null;
    }
  }

  /** The name the sharing app gives the file, or the address's last part. */
  static String displayName(ContentResolver resolver, Uri uri) {
    try (Cursor cursor = resolver.query(uri, new String[] {OpenableColumns.DISPLAY_NAME}, null, null, null)) {
      if (cursor != null && cursor.moveToFirst() && !cursor.isNull(0)) return cursor.getString(0);
    } catch (RuntimeException e) {
      // Some providers refuse the query; the address still names the file.
    }
    String last = uri.getLastPathSegment();
    return last == null ? "" : last;
  }
}
