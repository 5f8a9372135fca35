package com.nodra.nodrareader;

import java.util.UUID;
import org.json.JSONException;
import org.json.JSONObject;

/** The device fields sent with every API request; "h_did" is made once per installation. */
public final class DeviceInfo {
  static final String DEVICE_ID_KEY = "h_did";

  /** What the phone says about itself (android.os.Build, the locale, the display). */
  public interface Facts {
    String model();

    String osVersion();

    String language();

    int screenWidth();

    int screenHeight();
  }

  private final KeyValueStore prefs;
  private final Facts facts;

  public DeviceInfo(KeyValueStore prefs, Facts facts) {
    this.prefs = prefs;
    this.facts = facts;
  }

  public synchronized String deviceId() {
    String id = prefs.get(DEVICE_ID_KEY);
    if (id == null || id.isEmpty()) {
      id = UUID.randomUUID().toString();
      prefs.put(DEVICE_ID_KEY, id);
    }
    return id;
  }

  public JSONObject fields() {
    JSONObject info = new JSONObject();
    try {
      info.put("h_did", deviceId());
      info.put("h_os", "android");
      info.put("h_model", facts.model());
      info.put("h_osv", facts.osVersion());
      info.put("h_lang", facts.language());
      info.put("h_sw", facts.screenWidth());
      info.put("h_sh", facts.screenHeight());
    } catch (JSONException e) {
      throw new IllegalStateException(e);
    }
    return info;
  }
}
