/**
 * The platform services that are not named channels, on Android: clipboard, share sheet and URL
 * launcher are the system's (through the shell), and the plain GET of a cleaned article is done by
 * the shell too, because the page's own origin is the APK's and not the server's.
 */
import type { ArticleHtmlNative, ArticleHtmlRequest } from '../article-html/types.ts';
import { PlatformException } from '../channels/method-channel.ts';
import type { ClipboardNative } from '../clipboard/types.ts';
import type { FileSaveNative, SaveFileArgs, SaveFileOutcome } from '../file-save/types.ts';
import type { ShareSheetArgs, ShareSheetNative, ShareSheetOutcome } from '../share-sheet/types.ts';
import { isLaunchableUrl, type UrlLauncherNative } from '../url-launcher/types.ts';
import type { AndroidBridge } from './android-bridge.ts';
import { AndroidChannels } from './android-channels.ts';
import { asBoolean, asInteger, asRecord, asString, asStringOrNull, invalidAnswer } from './read-answer.ts';

export function createAndroidClipboard(bridge: AndroidBridge) {
  return {
    readText: async () =>
      asStringOrNull(await bridge.invoke(AndroidChannels.clipboard, 'readText'), 'readText'),
    // The text is wrapped in an object, so the shell reads it by name and not as the bare
    // argument.
    writeText: async ({ text }: { text: string }) => {
      await bridge.invoke(AndroidChannels.clipboard, 'writeText', { text });
    },
  } satisfies ClipboardNative;
}

const outcomes: readonly ShareSheetOutcome[] = ['shared', 'dismissed', 'unavailable'];

export function createAndroidShareSheet(bridge: AndroidBridge) {
  return {
    share: async ({ text, title }: ShareSheetArgs): Promise<ShareSheetOutcome> => {
      const answer = await bridge.invoke(AndroidChannels.shareSheet, 'share', { text, title });
      const outcome = outcomes.find((o) => o === answer);
      // An unknown or null answer is an error and is not taken for a dismissed sheet, so callers
      // can rely on getting one of the three listed outcomes.
      if (!outcome) throw invalidAnswer('share');
      return outcome;
    },
  } satisfies ShareSheetNative;
}

export function createAndroidUrlLauncher(bridge: AndroidBridge) {
  return {
    // The local check comes first: for a URL that the app does not launch, the answer is false and
    // the shell is not asked.
    canLaunch: async ({ url }: { url: string }) =>
      isLaunchableUrl(url) &&
      asBoolean(await bridge.invoke(AndroidChannels.urlLauncher, 'canLaunch', { url }), 'canLaunch'),
    launch: async ({ url }: { url: string }) => {
      // Checked here again because launch can be called without canLaunch. Here the refusal is a
      // rejection, not false.
      if (!isLaunchableUrl(url)) throw new PlatformException('UNSUPPORTED_URL', `cannot open ${url}`);
      await bridge.invoke(AndroidChannels.urlLauncher, 'launch', { url });
    },
  } satisfies UrlLauncherNative;
}

export function createAndroidArticleHtml(bridge: AndroidBridge) {
  return {
    get: async ({ url, requestId }: ArticleHtmlRequest) => {
      const answer = asRecord(
        await bridge.invoke(AndroidChannels.articleHtml, 'get', { url, requestId }),
        'get',
      );
      // The status is passed on without being judged, so a 404 with a page resolves like a 200 and
      // the caller has to look at it.
      return { status: asInteger(answer.status, 'get'), html: asString(answer.html, 'get') };
    },
    // Names the request by the id that was given to get. It does not settle the pending get
    // itself: that promise waits until the shell answers it.
    cancel: async ({ requestId }: { requestId: string }) => {
      await bridge.invoke(AndroidChannels.articleHtml, 'cancel', { requestId });
    },
  } satisfies ArticleHtmlNative;
}

const saveOutcomes: readonly SaveFileOutcome[] = ['saved', 'unavailable'];

/** The shell writes the file into the app's cache and offers it through the system share sheet. */
export function createAndroidFileSave(bridge: AndroidBridge) {
  return {
    save: async ({ fileName, mimeType, content }: SaveFileArgs): Promise<SaveFileOutcome> => {
      const answer = await bridge.invoke(AndroidChannels.fileSave, 'save', { fileName, mimeType, content });
      const outcome = saveOutcomes.find((o) => o === answer);
      if (!outcome) throw invalidAnswer('save');
      return outcome;
    },
  } satisfies FileSaveNative;
}
