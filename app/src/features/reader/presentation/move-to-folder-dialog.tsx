/*
 * Shows a bottom sheet in which the user searches the folders, picks one or creates one, and so
 * moves the given documents into it. `show` copies its input and pushes the route; the sheet then
 * builds a controller in an effect and draws whatever state that controller publishes. Typing,
 * scrolling and taps are passed to the controller, which reaches the API, the my-page state,
 * toasts and the route only through the functions handed to it. The sheet closes by popping the
 * route, with a result from the controller or with none from the cancel button.
 */
import { useEffect, useRef, useState } from 'react';
import { showAppToast } from '../../../core/components/app-toast.tsx';
import { ActivitySpinner } from '../../../core/components/loading-tag.tsx';
import {
  type AppRoute,
  bottomSheetRoute,
  Navigator,
  useKeyboardInset,
  useRoute,
} from '../../../core/navigation/index.ts';
import { useWatch, ValueNotifier } from '../../../core/state/index.ts';
import { useAppColors, useAppImages } from '../../../core/theme/index.ts';
import { changed, withReadBack } from '../data/change-read-back.ts';
import { ReaderApi } from '../data/reader-api.ts';
import type { ReaderFolder } from '../domain/index.ts';
import {
  highlightParts,
  MoveToFolderController,
  type MoveToFolderInput,
  type MoveToFolderResult,
  type MoveToFolderState,
} from './move-to-folder-controller.ts';
import { myPageProvider } from './state/my-page-notifier.ts';
import './move-to-folder-dialog.css';

export type { MoveToFolderResult } from './move-to-folder-controller.ts';

/**
 * Distance in pixels from the bottom of the list at which more folders are asked for.
 */
const PAGE_NEAR_END = 100;
/**
 * Watched until the effect has made a controller. It lives at module level so that every render
 * before that passes `useWatch` the same notifier.
 */
const idle = new ValueNotifier<MoveToFolderState>({
  shown: [],
  canCreate: false,
  loading: false,
  loadingMore: false,
  more: false,
  searchText: '',
});

function MoveToFolderSheet({ input }: { input: MoveToFolderInput }) {
  const colors = useAppColors();
  const images = useAppImages();
  const route = useRoute() as AppRoute<MoveToFolderResult> | null;
  const keyboard = useKeyboardInset();
  // Held as state, not in a ref, because setting it must render the sheet again and switch
  // `useWatch` from `idle` to the controller's own notifier.
  const [controller, setController] = useState<MoveToFolderController | null>(null);
  const state = useWatch(controller?.state ?? idle);
  const fieldRef = useRef<HTMLInputElement | null>(null);
  // A ref is enough here: the flag is read only inside event handlers, and changing it must not
  // cause a render.
  const composing = useRef(false);

  // Runs again whenever `input` or `route` changes identity, which disposes the controller and
  // starts a new one with its own state. The caller must therefore pass the same `input` object on
  // each render.
  useEffect(() => {
    const api = new ReaderApi();
    const myPage = myPageProvider.read();
    const c = new MoveToFolderController(
      {
        searchFolders: (q, lastId) => api.searchFolders(q, lastId),
        // The request is passed as a function, together with the ids and the change expected of
        // them, so `withReadBack` decides when it is sent. Creating a folder calls the API
        // directly.
        moveDocs: (folderId, ids) =>
          withReadBack(() => api.moveDocs(folderId, ids), api, ids, changed.movedTo(folderId)),
        createFolder: (name, docIds) => api.createFolder(name, docIds),
        // Read at the time of the call, so the controller gets the folders my-page holds then, not
        // those from when the sheet opened.
        knownFolders: () => myPage.state.folders,
        applyFolderCreated: (folder) => myPage.applyFolderCreated(folder),
        reloadMyPage: () => myPage.load(),
        toast: showAppToast,
        close: (result) => route?.pop(result),
      },
      input,
    );
    setController(c);
    void c.start();
    const frame = requestAnimationFrame(() => fieldRef.current?.focus());
    // Cleans up through the local `c`, so each run of the effect disposes exactly the controller
    // it made. Cancelling the frame keeps a sheet that closes at once from still asking for focus.
    return () => {
      cancelAnimationFrame(frame);
      c.dispose();
    };
  }, [input, route]);

  const onListScroll = (el: HTMLElement) => {
    // With a scroll height of 1000 and a visible height of 400, a scroll top of 500 leaves 100 and
    // loads, while 499 leaves 101 and does not. Each scroll event within that zone calls
    // `loadMore` again, even while a page is loading.
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= PAGE_NEAR_END) void controller?.loadMore();
  };

  const showCreate = state.canCreate && state.searchText !== '';
  // The create row alone counts as a list, so the large spinner gives way to it while a search is
  // still running.
  const hasList = state.shown.length > 0 || showCreate;

  return (
    // The navigator lifts a sheet by the keyboard's height; the card keeps 12 more above it.
    <div className="nr-move-frame" style={{ paddingBottom: keyboard > 0 ? 12 : 0 }}>
      <div className="nr-move-card" role="dialog" aria-label="移动到" style={{ background: colors.colorCF2 }}>
        <div className="nr-move-header">
          <button
            type="button"
            className="nr-move-cancel"
            style={{ color: colors.colorCT1 }}
            onClick={() => route?.pop()}
          >
            取消
          </button>
          <div className="nr-move-title" style={{ color: colors.colorCT1 }}>
            移动到
          </div>
          <div style={{ width: 40 }} />
        </div>
        <div className="nr-move-search">
          <div className="nr-move-field" style={{ background: colors.surface, borderColor: colors.colorCL1 }}>
            <img src={images.searchIcon} alt="" width={18} height={18} />
            <input
              ref={fieldRef}
              value={state.searchText}
              placeholder="搜索或创建"
              aria-label="搜索或创建"
              enterKeyHint="search"
              style={{ color: colors.colorCT1 }}
              onChange={(event) => {
                // Either sign of an input method at work is enough. The text is passed on even
                // then, because the field is controlled: React would put the old value back if
                // `searchText` did not follow the typing.
                const composingNow =
                  composing.current || (event.nativeEvent as InputEvent).isComposing === true;
                controller?.onTextChanged(event.target.value, composingNow);
              }}
              onCompositionStart={() => {
                composing.current = true;
              }}
              onCompositionEnd={(event) => {
                // Where the last input event comes before the end of composition, that event was
                // still reported as composing. Sending the text again with `false` tells the
                // controller that it is final.
                composing.current = false;
                controller?.onTextChanged(event.currentTarget.value, false);
              }}
            />
            {state.searchText !== '' && (
              <button
                type="button"
                className="nr-move-clear"
                aria-label="清除"
                onClick={() => controller?.clear()}
              >
                <img src={images.searchClean} alt="" width={18} height={18} />
              </button>
            )}
          </div>
        </div>
        <div
          className="nr-move-list"
          data-testid="move-folder-list"
          onScroll={(e) => onListScroll(e.currentTarget)}
        >
          {state.loading && !hasList && (
            <div className="nr-move-progress">
              <ActivitySpinner radius={12} width={2} color={colors.textSecondary} />
            </div>
          )}
          {hasList && (
            <>
              {showCreate && (
                <button
                  type="button"
                  className="nr-move-entry"
                  onClick={() => void controller?.createAndMove()}
                >
                  <img src={images.searchCreate} alt="" width={22} height={22} />
                  <span className="nr-move-entry-name" style={{ color: colors.colorCT1 }}>
                    创建「{state.searchText}」
                  </span>
                  <span className="nr-move-entry-hint" style={{ color: colors.colorCT4 }}>
                    点击创建
                  </span>
                  <img src={images.rightArrow} alt="" width={14} height={14} />
                </button>
              )}
              {state.shown.map((folder, index) => (
                <FolderListItem
                  key={folder.id ?? `folder-${index}`}
                  folder={folder}
                  query={state.searchText}
                  onTap={() => void controller?.moveTo(folder)}
                />
              ))}
              {state.loadingMore && (
                <div className="nr-move-more" data-testid="move-loading-more">
                  <ActivitySpinner radius={12} width={2} color={colors.textSecondary} />
                </div>
              )}
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * One row of the list. The name is cut into parts against the search text and the matching ones
 * are marked; a missing name is drawn empty and a missing count as 0.
 */
function FolderListItem({
  folder,
  query,
  onTap,
}: {
  folder: ReaderFolder;
  query: string;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const images = useAppImages();
  return (
    <button type="button" className="nr-move-entry nr-move-folder" onClick={onTap} data-folder-id={folder.id}>
      <img src={images.searchFolder} alt="" width={22} height={22} />
      <span className="nr-move-entry-name" style={{ color: colors.colorCT1 }}>
        {highlightParts(folder.name ?? '', query).map((part, i) =>
          part.match ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: parts of one name, never reordered
            <mark key={i} style={{ color: colors.colorCM1 }}>
              {part.text}
            </mark>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: parts of one name, never reordered
            <span key={i}>{part.text}</span>
          ),
        )}
      </span>
      <span className="nr-move-entry-count" style={{ color: colors.colorCT4 }}>
        {folder.docNum ?? 0}
      </span>
      <img src={images.rightArrow} alt="" width={14} height={14} />
      <span className="nr-move-divider" style={{ background: colors.separator }} />
    </button>
  );
}

export const MoveToFolderDialog = {
  /** The sheet for moving documents into a folder; none when the user closes it. */
  show(input: MoveToFolderInput): Promise<MoveToFolderResult | undefined> {
    // Copied once per call and outside the builder: later changes to the caller's arrays do not
    // reach the sheet, and a rebuild passes the same object, which keeps the controller alive. The
    // folder objects themselves are still shared.
    const frozen: MoveToFolderInput = {
      docIds: [...input.docIds],
      folders: [...input.folders],
      currentFolderId: input.currentFolderId,
    };
    return Navigator.push(
      bottomSheetRoute<MoveToFolderResult>({
        builder: () => <MoveToFolderSheet input={frozen} />,
        barrierColor: 'rgba(0, 0, 0, 0.5)',
        barrierBlur: 10,
        barrierDismissible: true,
      }),
    );
  },
};
