/*
 * Puts up a sheet in which a web address is typed or pasted, sends it through
 * `ReaderApi.createDoc` and acts on the classified answer. `show` pushes the sheet route and
 * returns that route's promise, so whatever the sheet hands to `route.pop` is what the caller
 * receives. A created document closes the sheet with a result, a failure accepted by
 * `keepsForLater` queues the link and closes without one, and an already saved link keeps the
 * sheet open under an action toast. The sheet can vanish during any wait, so `isShown` is asked
 * again before a toast is raised or the route popped.
 */
import { useRef, useState } from 'react';
import { dismissActionToast, showActionToast } from '../../core/components/action-toast.tsx';
import { showAppToast } from '../../core/components/app-toast.tsx';
import { inputSheetRoute, useBusyFlag, useFocusedWhileShown } from '../../core/components/input-sheet.tsx';
import { ActivitySpinner } from '../../core/components/loading-tag.tsx';
import { type AppRoute, Navigator, screens, useRoute } from '../../core/navigation/index.ts';
import { keepsForLater, LinkOutbox, OFFLINE_SAVED_TEXT } from '../../core/outbox/link-outbox.ts';
import { ClipboardService } from '../../core/platform/clipboard-service.ts';
import { useAppColors, useAppImages } from '../../core/theme/index.ts';
import { clippingsProvider } from '../clippings/state/clippings-notifier.ts';
import type { DocCreateResponse } from '../reader/data/doc-create-response.ts';
import { ReaderApi } from '../reader/data/reader-api.ts';
import { classifyAddUrlAnswer, existingDocPlace, isValidUrlText } from './add-url-logic.ts';
import './add-url-dialog.css';

/**
 * There is no failure form: cancelling, an offline save and leaving for the existing document all
 * complete with undefined.
 */
export interface AddUrlSubmitResult {
  success: true;
  response: DocCreateResponse;
}

/** Opens the page that holds an already saved link. */
function openExistingPlace(response: DocCreateResponse): void {
  const place = existingDocPlace(response);
  // The route arrives through a promise, so the push happens only once it has resolved.
  void screens()
    .docPlace(place)
    .then((list) => Navigator.push(list));
}

function AddUrlSheet() {
  const colors = useAppColors();
  const images = useAppImages();
  // The cast is unchecked; it has to match the type argument given to `inputSheetRoute` in `show`.
  const route = useRoute() as AppRoute<AddUrlSubmitResult> | null;
  const [text, setText] = useState('');
  // The state redraws the button as a spinner, while the ref lets handlers read the flag without
  // depending on the render they were created in.
  const { busy: submitting, busyRef: submittingRef, setBusy } = useBusyFlag();
  const sheetRef = useRef<HTMLDivElement | null>(null);
  const fieldRef = useRef<HTMLTextAreaElement | null>(null);
  // True while an input method is composing, when Enter confirms a candidate rather than the
  // address. A ref is enough because nothing drawn depends on it.
  const composing = useRef(false);
  const api = useRef(new ReaderApi()).current;
  const shown = useFocusedWhileShown(fieldRef);

  // Needed after every await. With no route the second test counts as true, leaving the decision
  // to `shown`.
  const isShown = () => shown.current && (route?.isActive ?? true);
  // Takes the toast down before popping, since it is anchored to this sheet. Called without a
  // result, it completes `show` with undefined.
  const close = (result?: AddUrlSubmitResult) => {
    dismissActionToast();
    route?.pop(result);
  };

  const submit = async () => {
    // Prefers the live field value over the state, which may be one render behind when a key press
    // submits.
    const trimmed = (fieldRef.current?.value ?? text).trim();
    // The Enter key does not pass through the disabled button, so repeated and blank submissions
    // are stopped here.
    if (submittingRef.current || trimmed === '') return;
    setBusy(true);
    let response: DocCreateResponse;
    try {
      response = await api.createDoc(trimmed);
    } catch (error) {
      console.debug(`Add url failed: ${String(error)}`);
      // The link is stored before `isShown` is asked, so dismissing the sheet during the request
      // does not lose it; only the toast and the closing are skipped.
      if (keepsForLater(error)) {
        // No server to take it now: the link waits on the device and goes out once one answers.
        await LinkOutbox.instance.add(trimmed);
        if (!isShown()) return;
        showAppToast(OFFLINE_SAVED_TEXT);
        close();
        return;
      }
      if (!isShown()) return;
      showAppToast('添加失败');
      // Frees the sheet with its text intact, so the same address can be sent again.
      setBusy(false);
      return;
    }
    const outcome = classifyAddUrlAnswer(response);
    if (outcome.kind === 'created') {
      // The server has the document by now, so an error while adding it to the local list is only
      // logged and the sheet still reports success. This runs even if the sheet is gone, which
      // keeps the list current.
      try {
        clippingsProvider.read().addCreatedDoc(response.doc);
      } catch (error) {
        const stack = error instanceof Error ? (error.stack ?? '') : '';
        console.debug(`addCreatedDoc failed after createDoc success: ${String(error)}\n${stack}`);
      }
      if (isShown()) close({ success: true, response });
      return;
    }
    if (outcome.kind === 'existing') {
      if (!isShown()) return;
      showActionToast({
        anchor: sheetRef.current,
        message: outcome.message,
        onCancel: () => close(),
        onView: () => {
          if (!isShown()) return;
          // The sheet is popped first and the push left to a later task, so the two navigations do
          // not run in the same call.
          close();
          setTimeout(() => openExistingPlace(outcome.response), 0);
        },
      });
      setBusy(false);
    }
    // Any other status: the sheet stays busy; cancelling it is the way out.
  };

  const paste = async () => {
    // While a request is running the text must stay what was sent, so pasting is ignored.
    if (submittingRef.current) return;
    const clip = await ClipboardService.readText();
    if (!clip || !isShown()) return;
    setText(clip);
    requestAnimationFrame(() => {
      const field = fieldRef.current;
      if (!field) return;
      field.focus();
      field.setSelectionRange(clip.length, clip.length);
    });
  };

  // Governs the button only. Typing `abc` leaves the button disabled, yet Enter still submits it
  // because `submit` checks just for blank text.
  const valid = isValidUrlText(text);
  const canSubmit = valid && !submitting;

  return (
    // The navigator lifts a sheet by the keyboard's height; the sheet keeps its 12 below either way.
    <div className="nr-add-url-frame" style={{ paddingBottom: 12 }}>
      <div
        ref={sheetRef}
        className="nr-add-url-sheet"
        role="dialog"
        aria-label="添加网址"
        style={{ background: colors.colorCF2 }}
      >
        <div className="nr-add-url-header">
          <button
            type="button"
            className="nr-add-url-cancel"
            style={{ color: colors.colorCT1 }}
            onClick={() => close()}
          >
            取消
          </button>
          <div className="nr-add-url-title" style={{ color: colors.colorCT1 }}>
            添加网址
          </div>
          <div className="nr-add-url-done-slot">
            {submitting ? (
              <ActivitySpinner radius={9} color={colors.textSecondary} />
            ) : (
              <button
                type="button"
                className="nr-add-url-done"
                disabled={!canSubmit}
                style={{ color: valid ? colors.colorCT1 : colors.colorCT4 }}
                onClick={() => void submit()}
              >
                完成
              </button>
            )}
          </div>
        </div>
        <div className="nr-add-url-field" style={{ background: colors.colorCF3 }}>
          <textarea
            ref={fieldRef}
            rows={4}
            value={text}
            placeholder="输入网址 https://"
            inputMode="url"
            enterKeyHint="done"
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            aria-label="网址"
            style={{ color: colors.colorCT1 }}
            onChange={(event) => setText(event.target.value)}
            onCompositionStart={() => {
              composing.current = true;
            }}
            onCompositionEnd={() => {
              composing.current = false;
            }}
            onKeyDown={(event) => {
              // The keyboard's done key submits (only the non-empty rule applies to it).
              if (
                event.key === 'Enter' &&
                !event.shiftKey &&
                !composing.current &&
                !event.nativeEvent.isComposing
              ) {
                // Keeps the line break out of the textarea; Shift+Enter still inserts one.
                event.preventDefault();
                void submit();
              }
            }}
          />
          <button
            type="button"
            className="nr-add-url-paste"
            style={{ color: colors.colorCT3 }}
            onClick={() => void paste()}
          >
            <img src={images.addUrlCopy} alt="" width={14} height={14} />
            粘贴
          </button>
        </div>
      </div>
    </div>
  );
}

export const AddUrlDialog = {
  /** Opens the sheet; completes with the result when a link was saved, else with none. */
  show(): Promise<AddUrlSubmitResult | undefined> {
    const route = inputSheetRoute<AddUrlSubmitResult>(() => <AddUrlSheet />);
    const result = Navigator.push(route);
    // However the sheet goes (backdrop tap included), the toast placed above it goes too.
    void result.then(() => dismissActionToast());
    return result;
  },
};
