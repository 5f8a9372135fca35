package com.nodra.nodrareader;

import android.content.ContentProvider;
import android.content.ContentValues;
import android.database.Cursor;
import android.database.MatrixCursor;
import android.net.Uri;
import android.os.ParcelFileDescriptor;
import android.provider.OpenableColumns;
import java.io.File;
import java.io.FileNotFoundException;

/**
 * Hands the files the app exported (the library as JSON or a bookmark file) to the app the user
 * shares them with: read-only, one file at a time, only to an app the share granted it to.
 */
public final class ExportFiles extends ContentProvider {
  static final String AUTHORITY = "com.nodra.nodrareader.exports";

  /** The folder the exports are written to, inside the app's cache. */
  static File folder(File cacheDir) {
    return new File(cacheDir, "exports");
  }

  /** A file name kept to plain characters, so that no name reaches outside the folder. */
  static String safeName(String name) {
    String safe = name.replaceAll("[^A-Za-z0-9._-]", "_");
    return safe.isEmpty() || safe.startsWith(".") ? "export" + safe : safe;
  }

  static Uri uriOf(String safeName) {
    return new Uri.Builder().scheme("content").authority(AUTHORITY).appendPath(safeName).build();
  }

  private File fileOf(Uri uri) throws FileNotFoundException {
    String name = uri.getLastPathSegment();
    if (name == null || !name.equals(safeName(name)) || getContext() == null) throw new FileNotFoundException(String.valueOf(uri));
    File file = new File(folder(getContext().getCacheDir()), name);
    if (!file.isFile()) throw new FileNotFoundException(String.valueOf(uri));
    return file;
  }

  @Override
  public boolean onCreate() {
    return true;
  }

  @Override
  public ParcelFileDescriptor openFile(Uri uri, String mode) throws FileNotFoundException {
    if (!"r".equals(mode)) throw new FileNotFoundException("exports are read-only");
    return ParcelFileDescriptor.open(fileOf(uri), ParcelFileDescriptor.MODE_READ_ONLY);
  }

  @Override
  public Cursor query(Uri uri, String[] projection, String selection, String[] selectionArgs, String sortOrder) {
    File file;
    try {
      file = fileOf(uri);
    } catch (FileNotFoundException e) {
      return null;
    }
    MatrixCursor cursor = new MatrixCursor(new String[] {OpenableColumns.DISPLAY_NAME, OpenableColumns.SIZE});
    cursor.addRow(new Object[] {file.getName(), file.length()});
    return cursor;
  }

  @Override
  public String getType(Uri uri) {
    String name = String.valueOf(uri.getLastPathSegment());
    if (name.endsWith(".json")) return "application/json";
    if (name.endsWith(".html")) return "text/html";
    return "application/octet-stream";
  }

  @Override
  public Uri insert(Uri uri, ContentValues values) {
    throw new UnsupportedOperationException("read-only");
  }

  @Override
  public int delete(Uri uri, String selection, String[] selectionArgs) {
    throw new UnsupportedOperationException("read-only");
  }

  @Override
  public int update(Uri uri, ContentValues values, String selection, String[] selectionArgs) {
    throw new UnsupportedOperationException("read-only");
  }
}
