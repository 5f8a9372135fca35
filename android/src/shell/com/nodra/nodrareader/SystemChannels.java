package com.nodra.nodrareader;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.ClipboardManager;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.nio.charset.StandardCharsets;
import org.json.JSONObject;

/** Channels that hand a call to the system: app exit, clipboard, share sheet, saved files, URL launcher. */
final class SystemChannels {
  static final String APP_EXIT = "com.nodra.nodrareader/app_exit";
  static final String CLIPBOARD = "com.nodra.nodrareader/clipboard";
  static final String SHARE_SHEET = "com.nodra.nodrareader/share_sheet";
  static final String URL_LAUNCHER = "com.nodra.nodrareader/url_launcher";
  static final String FILE_SAVE = "com.nodra.nodrareader/file_save";

  private SystemChannels() {}

  static void registerAll(Bridge bridge, final Activity activity) {
    bridge.register(APP_EXIT, onUiThread(activity, new Bridge.Channel() {
      @Override
      public void call(String method, JSONObject args, Object rawArgs, Bridge.Reply reply) {
        if (!"exitApp".equals(method)) {
          reply.notImplemented();
          return;
        }
        reply.success(null);
        // Ends the activity and takes the app out of the recent tasks.
        activity.finishAndRemoveTask();
      }
    }));
    bridge.register(CLIPBOARD, onUiThread(activity, new Bridge.Channel() {
      @Override
      public void call(String method, JSONObject args, Object rawArgs, Bridge.Reply reply) {
        ClipboardManager clipboard = (ClipboardManager) activity.getSystemService(Context.CLIPBOARD_SERVICE);
        if ("readText".equals(method)) {
          ClipData clip = clipboard == null ? null : clipboard.getPrimaryClip();
          CharSequence text = clip == null || clip.getItemCount() == 0 ? null : clip.getItemAt(0).coerceToText(activity);
          reply.success(text == null || text.length() == 0 ? null : text.toString());
        } else if ("writeText".equals(method)) {
          if (clipboard == null) {
            reply.error("UNAVAILABLE", "no clipboard service", null);
            return;
          }
          clipboard.setPrimaryClip(ClipData.newPlainText("text", args.optString("text", "")));
          reply.success(null);
        } else {
          reply.notImplemented();
        }
      }
    }));
    bridge.register(SHARE_SHEET, onUiThread(activity, new Bridge.Channel() {
      @Override
      public void call(String method, JSONObject args, Object rawArgs, Bridge.Reply reply) {
        if (!"share".equals(method)) {
          reply.notImplemented();
          return;
        }
        Intent send = new Intent(Intent.ACTION_SEND);
        send.setType("text/plain");
        send.putExtra(Intent.EXTRA_TEXT, args.optString("text", ""));
        String title = args.optString("title", "");
        if (!title.isEmpty()) send.putExtra(Intent.EXTRA_SUBJECT, title);
        try {
          activity.startActivity(Intent.createChooser(send, title.isEmpty() ? null : title));
          // The chooser does not say whether the user picked an app: handing it over is all we know.
          reply.success("shared");
        } catch (ActivityNotFoundException e) {
          reply.success("unavailable");
        }
      }
    }));
    // Written off the UI thread (an export may be megabytes), then offered through the share sheet.
    bridge.register(FILE_SAVE, new Bridge.Channel() {
      @Override
      public void call(String method, final JSONObject args, Object rawArgs, final Bridge.Reply reply) {
        if (!"save".equals(method)) {
          reply.notImplemented();
          return;
        }
        final String name = ExportFiles.safeName(args.optString("fileName", "export"));
        File folder = ExportFiles.folder(activity.getCacheDir());
        // Only the latest export is kept: the ones before were handed over already.
        File[] old = folder.listFiles();
        if (old != null) for (File file : old) file.delete();
        if (!folder.isDirectory() && !folder.mkdirs()) {
          reply.error("SAVE_FAILED", "cannot make " + folder, null);
          return;
        }
        try (OutputStream out = new FileOutputStream(new File(folder, name))) {
          out.write(args.optString("content", "").getBytes(StandardCharsets.UTF_8));
        } catch (IOException e) {
          reply.error("SAVE_FAILED", String.valueOf(e.getMessage()), null);
          return;
        }
        activity.runOnUiThread(new Runnable() {
          @Override
          public void run() {
            Uri uri = ExportFiles.uriOf(name);
            Intent send = new Intent(Intent.ACTION_SEND);
            send.setType(args.optString("mimeType", "application/octet-stream"));
            send.putExtra(Intent.EXTRA_STREAM, uri);
            send.setClipData(ClipData.newRawUri(name, uri));
            send.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION);
            try {
              activity.startActivity(Intent.createChooser(send, null));
              reply.success("saved");
            } catch (ActivityNotFoundException e) {
              reply.success("unavailable");
            }
          }
        });
      }
    });
    bridge.register(URL_LAUNCHER, onUiThread(activity, new Bridge.Channel() {
      @Override
      public void call(String method, JSONObject args, Object rawArgs, Bridge.Reply reply) {
        String url = args.optString("url", "");
        Intent view = new Intent(Intent.ACTION_VIEW, Uri.parse(url));
        view.addCategory(Intent.CATEGORY_BROWSABLE);
        if ("canLaunch".equals(method)) {
          reply.success(launchable(url) && view.resolveActivity(activity.getPackageManager()) != null);
        } else if ("launch".equals(method)) {
          if (!launchable(url)) {
            reply.error("UNSUPPORTED_URL", "cannot open " + url, null);
            return;
          }
          try {
            activity.startActivity(view);
            reply.success(null);
          } catch (ActivityNotFoundException e) {
            reply.error("UNSUPPORTED_URL", "no app opens " + url, null);
          }
        } else {
          reply.notImplemented();
        }
      }
    }));
  }

  /** The schemes the app ever asks to open; javascript:, intent:, file: and the rest are refused. */
  static boolean launchable(String url) {
    String lower = url.toLowerCase(java.util.Locale.ROOT);
    return lower.startsWith("http://") || lower.startsWith("https://") || lower.startsWith("mailto:") || lower.startsWith("tel:");
  }

  /** Runs a channel's calls on the UI thread, where the system services want them. */
  static Bridge.Channel onUiThread(final Activity activity, final Bridge.Channel channel) {
    return new Bridge.Channel() {
      @Override
      public void call(final String method, final JSONObject args, final Object rawArgs, final Bridge.Reply reply) {
        activity.runOnUiThread(new Runnable() {
          @Override
          public void run() {
            try {
              channel.call(method, args, rawArgs, reply);
            } catch (RuntimeException e) {
              reply.error("error", String.valueOf(e.getMessage()), null);
            }
          }
        });
      }
    };
  }
}
