/** The names of the app's native channels; both halves of each use these. */
export const ChannelNames = {
  kestNetwork: 'kest_network',
  storage: 'com.nodra.nodrareader/storage',
  appExit: 'com.nodra.nodrareader/app_exit',
  share: 'com.nodra.nodrareader/share',
  kestLogin: 'kest_login',
  kestLoginEvents: 'kest_login/events',
} as const;
