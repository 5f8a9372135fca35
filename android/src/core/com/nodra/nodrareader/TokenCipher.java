package com.nodra.nodrareader;

import java.nio.ByteBuffer;
import java.nio.charset.StandardCharsets;
import java.security.GeneralSecurityException;
import javax.crypto.Cipher;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;

/**
 * Seals the mirrored session token with AES-GCM under a key the caller holds (on the phone a key of
 * the Android keystore that never leaves it). The sealed form is the IV's length, the IV and the
 * ciphertext, in base64; the cipher picks the IV itself, as keystore keys require.
 */
public final class TokenCipher {
  private static final String TRANSFORMATION = "AES/GCM/NoPadding";
  private final SecretKey key;

  public TokenCipher(SecretKey key) {
    this.key = key;
  }

  public String seal(String plain) throws GeneralSecurityException {
    Cipher cipher = Cipher.getInstance(TRANSFORMATION);
    cipher.init(Cipher.ENCRYPT_MODE, key);
    byte[] iv = cipher.getIV();
    byte[] sealed = cipher.doFinal(plain.getBytes(StandardCharsets.UTF_8));
    ByteBuffer out = ByteBuffer.allocate(1 + iv.length + sealed.length);
    out.put((byte) iv.length).put(iv).put(sealed);
    return Base64Text.encode(out.array());
  }

  public String open(String sealedText) throws GeneralSecurityException {
    byte[] all = Base64Text.decode(sealedText);
    if (all.length < 1) throw new GeneralSecurityException("empty sealed text");
    int ivLength = all[0] & 0xff;
    if (all.length < 1 + ivLength) throw new GeneralSecurityException("truncated sealed text");
    Cipher cipher = Cipher.getInstance(TRANSFORMATION);
    cipher.init(Cipher.DECRYPT_MODE, key, new GCMParameterSpec(128, all, 1, ivLength));
    byte[] plain = cipher.doFinal(all, 1 + ivLength, all.length - 1 - ivLength);
    return new String(plain, StandardCharsets.UTF_8);
  }
}
