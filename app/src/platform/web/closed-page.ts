/**
 * A browser tab cannot end itself unless a script opened it, so "exit" in a browser build means:
 * try to close the window, and when that is refused replace the whole page by a static closed page.
 * Nothing of the app keeps running visibly, and opening the address again starts from scratch
 * (consent was never stored, so the consent dialog comes back).
 */
const closedPageStyle = `
.nodra-closed{position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;
  gap:12px;padding:0 40px;box-sizing:border-box;text-align:center;background:#f0f2f5;color:#000;
  font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Noto Sans SC","Microsoft YaHei",sans-serif}
.nodra-closed h1{margin:0;font-size:20px;font-weight:600}
.nodra-closed p{margin:0;font-size:15px;line-height:1.5;color:#7d7e80}
.nodra-closed a{margin-top:12px;padding:10px 24px;border-radius:12px;background:#000;color:#fff;
  font-size:15px;font-weight:500;text-decoration:none}
@media (prefers-color-scheme: dark){.nodra-closed:not(.nodra-closed--light){background:#000;color:#fff}
  .nodra-closed:not(.nodra-closed--light) a{background:#fff;color:#000}}
.nodra-closed--dark{background:#000;color:#fff}
.nodra-closed--dark a{background:#fff;color:#000}
`;

export function showClosedPage(doc: Document = document): void {
  const root = doc.createElement('div');
  // Keep the look the app was in (the user's choice), else follow the device.
  const look = doc.documentElement.dataset.theme;
  root.className =
    look === 'dark' || look === 'light' ? `nodra-closed nodra-closed--${look}` : 'nodra-closed';
  root.setAttribute('role', 'main');
  root.dataset.testid = 'app-closed';

  const style = doc.createElement('style');
  style.textContent = closedPageStyle;
  const title = doc.createElement('h1');
  title.textContent = 'NodraReader 已退出';
  const body = doc.createElement('p');
  body.textContent = '您未同意用户协议和隐私协议，应用已关闭。如需继续使用，请重新打开。';
  const reopen = doc.createElement('a');
  reopen.textContent = '重新打开';
  // The app lives at the page's own address; a fresh load runs the start-up again.
  reopen.href = doc.location?.pathname ?? '/';

  root.append(style, title, body, reopen);
  doc.body.replaceChildren(root);
  doc.title = 'NodraReader';
}

/** Closes the tab when the browser allows it, otherwise shows the closed page. */
export function closeWebApp(win: Window = window): void {
  try {
    win.close();
  } catch {
    // Closing is refused for tabs the user opened; the closed page below covers that.
  }
  showClosedPage(win.document);
}
