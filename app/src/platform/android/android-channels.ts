/** The names of the shell's halves of the services that are not the app's named channels. */
export const AndroidChannels = {
  clipboard: 'com.nodra.nodrareader/clipboard',
  shareSheet: 'com.nodra.nodrareader/share_sheet',
  urlLauncher: 'com.nodra.nodrareader/url_launcher',
  fileSave: 'com.nodra.nodrareader/file_save',
  articleHtml: 'com.nodra.nodrareader/article_html',
  webView: 'com.nodra.nodrareader/web_view',
  lifecycle: 'com.nodra.nodrareader/lifecycle',
} as const;
