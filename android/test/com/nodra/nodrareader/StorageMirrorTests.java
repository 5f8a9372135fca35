package com.nodra.nodrareader;

import static com.nodra.nodrareader.JvmTests.check;
import static com.nodra.nodrareader.JvmTests.equal;
import static com.nodra.nodrareader.JvmTests.test;

import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import org.json.JSONObject;

final class StorageMirrorTests {
  private StorageMirrorTests() {}

  static SecretKey key() throws Exception {
    KeyGenerator generator = KeyGenerator.getInstance("AES");
    generator.init(256);
    return generator.generateKey();
  }

  static void register() {
    test("storage: the session is mirrored with the token sealed, and cleared without the device id", () -> {
      KestNetworkTests.MapStore prefs = new KestNetworkTests.MapStore();
      SecretKey key = key();
      StorageMirrorChannel mirror = new StorageMirrorChannel(prefs, new TokenCipher(key));
      PageDouble page = new PageDouble();
      page.bridge.register(StorageMirrorChannel.NAME, mirror);
      String token = "tok-3f9a1c7e5b2d";
      JavaAssert.type(page.call(StorageMirrorChannel.NAME, "syncUserToGroup",
          new JSONObject().put("token", token).put("mid", 4242)), "result");
      JavaAssert.type(page.call(StorageMirrorChannel.NAME, "syncUserToGroup",
          new JSONObject().put("h_did", "did-1")), "result");
      for (String value : prefs.values.values()) check(!value.contains(token), "no stored value holds the token");
      StorageMirrorChannel.Session session = mirror.read();
      equal(token, session.token, "token read back");
      equal(4242L, session.mid, "mid");
      equal("did-1", session.deviceId, "device id");
      // Another launch with the same key reads the same session.
      equal(token, new StorageMirrorChannel(prefs, new TokenCipher(key)).read().token, "after a restart");
      // A lost key means no token, never a wrong one.
      equal(null, new StorageMirrorChannel(prefs, new TokenCipher(key())).read().token, "other key");

      JavaAssert.type(page.call(StorageMirrorChannel.NAME, "clearUserFromGroup", null), "result");
      session = mirror.read();
      equal(null, session.token, "token after clear");
      equal(null, session.mid, "mid after clear");
      equal("did-1", session.deviceId, "device id stays");
    });

    test("storage: fields of the wrong type are ignored; unknown methods answer notImplemented", () -> {
      KestNetworkTests.MapStore prefs = new KestNetworkTests.MapStore();
      StorageMirrorChannel mirror = new StorageMirrorChannel(prefs, new TokenCipher(key()));
      PageDouble page = new PageDouble();
      page.bridge.register(StorageMirrorChannel.NAME, mirror);
      page.call(StorageMirrorChannel.NAME, "syncUserToGroup", new JSONObject().put("token", "t").put("mid", 1));
      page.call(StorageMirrorChannel.NAME, "syncUserToGroup", new JSONObject().put("token", 5).put("mid", "2").put("h_did", false));
      equal("t", mirror.read().token, "token kept");
      equal(1L, mirror.read().mid, "mid kept");
      equal(null, mirror.read().deviceId, "no device id");
      JavaAssert.type(page.call(StorageMirrorChannel.NAME, "getUser", null), "notImplemented");
    });

    test("storage: an empty token is mirrored as empty, and a key that cannot seal reports an error", () -> {
      KestNetworkTests.MapStore prefs = new KestNetworkTests.MapStore();
      StorageMirrorChannel mirror = new StorageMirrorChannel(prefs, new TokenCipher(key()));
      mirror.sync(new JSONObject().put("token", "").put("mid", 3));
      equal("", mirror.read().token, "empty token");
      PageDouble page = new PageDouble();
      page.bridge.register(StorageMirrorChannel.NAME, new StorageMirrorChannel(prefs, new TokenCipher(null)));
      JavaAssert.error(page.call(StorageMirrorChannel.NAME, "syncUserToGroup", new JSONObject().put("token", "t")),
          "STORAGE_ERROR", "sealed");
    });
  }
}
