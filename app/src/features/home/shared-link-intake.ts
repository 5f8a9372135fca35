/**
 * What happens to a text shared into the app, and to a link saved from the add-link sheet, once the
 * home shell has it. The shared text is sent exactly as it arrived: the server decides what it is.
 */

import { keepsForLater, OFFLINE_SAVED_TEXT } from '../../core/outbox/link-outbox.ts';
import { type DocCreateResponse, DocCreateStatus } from '../reader/data/doc-create-response.ts';

export interface SharedLinkIntakeDeps {
  /** The home shell is still on screen. */
  isShown(): boolean;
  isLoggedIn(): boolean;
  toast(message: string): void;
  createDoc(url: string): Promise<DocCreateResponse>;
  /** Keeps a text whose save could not reach the server, to send it later. */
  keepForLater(text: string): Promise<void>;
  /** Reload the home feed and tell every list to reload. */
  refreshFeed(): void;
}

/** One shared text: saved for a logged-in user, with a toast for every outcome. */
export async function takeSharedText(text: string, deps: SharedLinkIntakeDeps): Promise<void> {
  if (!deps.isShown()) return;
  if (!deps.isLoggedIn()) {
    deps.toast('请先登录后再添加内容');
    return;
  }
  deps.toast('正在添加...');
  let response: DocCreateResponse;
  try {
    response = await deps.createDoc(text);
  } catch (error) {
    console.debug(`Shared link add failed: ${String(error)}`);
    if (keepsForLater(error)) {
      // Kept on the device, the link goes out once the server answers again.
      await deps.keepForLater(text);
      if (deps.isShown()) deps.toast(OFFLINE_SAVED_TEXT);
      return;
    }
    if (deps.isShown()) deps.toast('添加失败');
    return;
  }
  if (!deps.isShown()) return;
  if (response.status === DocCreateStatus.created) {
    deps.toast(response.msg || '内容已添加');
    deps.refreshFeed();
  } else if (
    response.status === DocCreateStatus.existing ||
    response.status === DocCreateStatus.inRecycleBin
  ) {
    deps.toast(response.msg || '内容已存在');
  }
}

/** The add-link sheet closed with a saved link. */
export function takeAddUrlResult(
  response: DocCreateResponse,
  deps: Pick<SharedLinkIntakeDeps, 'isShown' | 'toast' | 'refreshFeed'>,
): void {
  if (!deps.isShown() || response.status !== DocCreateStatus.created) return;
  deps.toast(response.msg || '内容已添加');
  deps.refreshFeed();
}
