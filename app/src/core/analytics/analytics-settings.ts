/** The analytics keys are issued by the analytics service per app; builds may carry their own. */
const defaults = {
  androidAppKey: '4d2e9b7a1c3f5e8d0b6a2c4e',
  iosAppKey: 'b1e4d7a2c5f8e3b6d9a0c2f4',
  channel: 'Official',
} as const;

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export function analyticsSettings(): { androidAppKey: string; iosAppKey: string; channel: string } {
  const env = import.meta.env;
  return {
    androidAppKey: setting(env.VITE_NODRA_ANALYTICS_ANDROID_KEY, defaults.androidAppKey),
    iosAppKey: setting(env.VITE_NODRA_ANALYTICS_IOS_KEY, defaults.iosAppKey),
    channel: setting(env.VITE_NODRA_ANALYTICS_CHANNEL, defaults.channel),
  };
}
