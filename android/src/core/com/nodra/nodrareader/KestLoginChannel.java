package com.nodra.nodrareader;

import org.json.JSONException;
import org.json.JSONObject;

/**
 * The native half of "kest_login". Without an operator SDK one-key login is never available, so it
 * answers as the browser does; an SDK is plugged in as a `OneKeyLogin`, which can also send
 * "switchSMSPage" on "kest_login/events" while the page listens.
 */
public final class KestLoginChannel implements Bridge.Channel {
  public static final String NAME = "kest_login";
  public static final String EVENTS = "kest_login/events";

  /** The operator SDK's side; the default knows no SDK. */
  public interface OneKeyLogin {
    void init(String key, String privacyLink);

    boolean available();

    /** Shows the SDK's page and answers {"result","token","msg"[,"resultCode"]} through `reply`. */
    void token(Bridge.Reply reply);

    void finishPage();
  }

  public static final OneKeyLogin NOT_AVAILABLE =
      new OneKeyLogin() {
        @Override
        public void init(String key, String privacyLink) {}

        @Override
        public boolean available() {
          return false;
        }

        @Override
        public void token(Bridge.Reply reply) {
          JSONObject answer = new JSONObject();
          try {
            answer.put("result", false);
            answer.put("token", "");
            answer.put("msg", "当前环境不支持一键登录");
          } catch (JSONException e) {
            throw new IllegalStateException(e);
          }
          reply.success(answer);
        }

        @Override
        public void finishPage() {}
      };

  private final OneKeyLogin sdk;

  public KestLoginChannel(OneKeyLogin sdk) {
    this.sdk = sdk;
  }

  @Override
  public void call(String method, JSONObject args, Object rawArgs, Bridge.Reply reply) {
    if ("initFastLogin".equals(method)) {
      sdk.init(args.optString("key", ""), args.optString("privacyLink", ""));
      reply.success(null);
    } else if ("checkFastLogin".equals(method)) {
      reply.success(sdk.available());
    } else if ("getFastLoginToken".equals(method)) {
      sdk.token(reply);
    } else if ("finishOneKeyLoginPage".equals(method)) {
      sdk.finishPage();
      reply.success(null);
    } else {
      reply.notImplemented();
    }
  }

  /** The event channel: listening and cancelling need nothing without an SDK. */
  public static final Bridge.Channel EVENT_SOURCE =
      new Bridge.Channel() {
        @Override
        public void call(String method, JSONObject args, Object rawArgs, Bridge.Reply reply) {
          if ("listen".equals(method) || "cancel".equals(method)) reply.success(null);
          else reply.notImplemented();
        }
      };
}
