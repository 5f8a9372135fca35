package com.nodra.nodrareader;

import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import java.security.GeneralSecurityException;
import java.security.KeyStore;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

/** The AES key that seals the mirrored token: made once in the Android keystore, never exported. */
final class KeystoreKey {
  private static final String PROVIDER = "AndroidKeyStore";
  private static final String ALIAS = "nodra_session_mirror";

  private KeystoreKey() {}

  static SecretKey get() throws GeneralSecurityException {
    KeyStore store = KeyStore.getInstance(PROVIDER);
    try {
      store.load(null);
    } catch (java.io.IOException e) {
      throw new GeneralSecurityException(e);
    }
    KeyStore.Entry entry = store.getEntry(ALIAS, null);
    if (entry instanceof KeyStore.SecretKeyEntry) return ((KeyStore.SecretKeyEntry) entry).getSecretKey();
    KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, PROVIDER);
    generator.init(
        new KeyGenParameterSpec.Builder(ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
            .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
            .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
            .setKeySize(256)
            .build());
    return generator.generateKey();
  }
}
