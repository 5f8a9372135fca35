package com.nodra.nodrareader;

import java.security.GeneralSecurityException;
import org.json.JSONObject;

/**
 * The native half of "com.nodra.nodrareader/storage": keeps the app's session (token and member id)
 * and the device id in private preferences for native components. The token is stored sealed with
 * a keystore key, never as plain text.
 */
public final class StorageMirrorChannel implements Bridge.Channel {
  public static final String NAME = "com.nodra.nodrareader/storage";
  static final String TOKEN_KEY = "mirror_token_sealed";
  static final String MID_KEY = "mirror_mid";
  static final String DEVICE_ID_KEY = "mirror_h_did";

  /** What native components read. */
  public static final class Session {
    public final String token;
    public final Long mid;
    public final String deviceId;

    Session(String token, Long mid, String deviceId) {
      this.token = token;
      this.mid = mid;
      this.deviceId = deviceId;
    }
  }

  private final KeyValueStore prefs;
  private final TokenCipher cipher;

  public StorageMirrorChannel(KeyValueStore prefs, TokenCipher cipher) {
    this.prefs = prefs;
    this.cipher = cipher;
  }

  @Override
  public void call(String method, JSONObject args, Object rawArgs, Bridge.Reply reply) {
    try {
      if ("syncUserToGroup".equals(method)) {
        sync(args);
        reply.success(null);
      } else if ("clearUserFromGroup".equals(method)) {
        clear();
        reply.success(null);
      } else {
        reply.notImplemented();
      }
    } catch (GeneralSecurityException e) {
      reply.error("STORAGE_ERROR", "session could not be sealed: " + e.getMessage(), null);
    }
  }

  /** Each field present with its right type is laid over what the mirror holds. */
  synchronized void sync(JSONObject args) throws GeneralSecurityException {
    Object token = args.opt("token");
    Object mid = args.opt("mid");
    Object deviceId = args.opt("h_did");
    if (token instanceof String) prefs.put(TOKEN_KEY, cipher.seal((String) token));
    if (mid instanceof Number) prefs.put(MID_KEY, String.valueOf(((Number) mid).longValue()));
    if (deviceId instanceof String) prefs.put(DEVICE_ID_KEY, (String) deviceId);
  }

  /** Forgets the session; the installation's device id stays. */
  synchronized void clear() {
    prefs.remove(TOKEN_KEY);
    prefs.remove(MID_KEY);
  }

  /** The mirrored session; a token that no longer opens (a lost key) counts as absent. */
  public synchronized Session read() {
    String token = null;
    String sealed = prefs.get(TOKEN_KEY);
    if (sealed != null) {
      try {
        token = cipher.open(sealed);
      } catch (GeneralSecurityException | IllegalArgumentException e) {
        token = null;
      }
    }
    Long mid = null;
    String midText = prefs.get(MID_KEY);
    if (midText != null) {
      try {
        mid = Long.valueOf(midText);
      } catch (NumberFormatException e) {
        mid = null;
      }
    }
    return new Session(token, mid, prefs.get(DEVICE_ID_KEY));
  }
}
