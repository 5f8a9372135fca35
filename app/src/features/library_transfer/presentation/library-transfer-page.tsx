/*
 * Shows the import and export page and ties it to the server calls, the device's file saving and
 * the lists that must reload. A file, picked here or shared into the app, goes to an
 * ImportController; the page watches its state and draws each step from it, and the buttons only
 * call back into the controller. Export is separate: the page keeps its own `exporting` state,
 * fetches the file and hands it to FileSaveService. Leaving the page disposes the controller and
 * silences an export that is still under way.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { showAppToast } from '../../../core/components/app-toast.tsx';
import { type AppRoute, DEFAULT_SWIPE_BACK_EDGE, pageRoute } from '../../../core/navigation/index.ts';
import { FileSaveService } from '../../../core/platform/file-save-service.ts';
import { useWatch } from '../../../core/state/index.ts';
import { useAppColors } from '../../../core/theme/index.ts';
import type { SharedFile } from '../../../platform/share/types.ts';
import { articleRefreshNotifierProvider } from '../../clippings/state/article-refresh-notifier.ts';
import { clippingsProvider } from '../../clippings/state/clippings-notifier.ts';
import { myPageProvider } from '../../reader/presentation/state/my-page-notifier.ts';
import { AppBar, BackArrowButton } from '../../settings/app-bar.tsx';
import { type ExportFormat, LibraryTransferApi } from '../data/library-transfer-api.ts';
import {
  EXPORT_TYPES,
  IMPORT_ACCEPT,
  previewText,
  progressText,
  resultText,
} from '../domain/transfer-texts.ts';
import { ImportController, type ImportStep } from './import-controller.ts';

/**
 * Milliseconds from one handled status answer to the next request, so a slow answer never overlaps
 * with another look.
 */
const POLL_MS = 1000;

/**
 * Run by the controller when a job ends with something to show. The loads are started without
 * waiting, so the result step does not depend on them.
 */
function refreshLibrary(): void {
  void clippingsProvider.read().fetchHomePageDocs();
  articleRefreshNotifierProvider.read().notify();
  void myPageProvider.read().load();
}

/**
 * Returns a function rather than a style, so one hook call at the top of a component serves both
 * looks, even for buttons drawn conditionally.
 */
function useButtonStyle(): (primary: boolean) => CSSProperties {
  const colors = useAppColors();
  return (primary) => ({
    width: '100%',
    height: 48,
    border: primary ? 0 : `1px solid ${colors.colorCL1}`,
    borderRadius: 12,
    background: primary ? colors.colorCT1 : colors.panelBackground,
    color: primary ? colors.background : colors.colorCT1,
    fontSize: 16,
    fontWeight: 500,
    cursor: 'pointer',
  });
}

function Card({ title, children }: { title: string; children: ReactNode }) {
  const colors = useAppColors();
  return (
    <section
      aria-label={title}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: 16,
        border: `1px solid ${colors.colorCL1}`,
        borderRadius: 12,
        background: colors.panelBackground,
      }}
    >
      <h2 style={{ margin: 0, fontSize: 17, fontWeight: 600, color: colors.colorCT1 }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Draws the controller's current step and holds no state of its own. Confirming and cancelling are
 * offered only in the preview, the one step `confirm` accepts.
 */
function ImportStepView({ step, controller }: { step: ImportStep; controller: ImportController }) {
  const colors = useAppColors();
  const button = useButtonStyle();
  const note = (text: string, testId: string) => (
    <p data-testid={testId} role="status" style={{ margin: 0, fontSize: 14, color: colors.colorCT1 }}>
      {text}
    </p>
  );
  switch (step.kind) {
    case 'reading':
      return note(`正在读取 ${step.fileName}…`, 'import-reading');
    case 'preview':
      return (
        <>
          {note(previewText(step.format, step.total), 'import-preview')}
          <button type="button" style={button(true)} onClick={() => void controller.confirm()}>
            开始导入
          </button>
          <button type="button" style={button(false)} onClick={() => controller.cancel()}>
            取消
          </button>
        </>
      );
    case 'running': {
      // Percent for the bar's width: 1 of 3 gives 33. A total of 0 would divide by zero, so the
      // bar stays empty then.
      const share = step.total > 0 ? Math.round((step.done / step.total) * 100) : 0;
      return (
        <>
          <div
            role="progressbar"
            aria-label="导入进度"
            aria-valuemin={0}
            aria-valuemax={step.total}
            aria-valuenow={step.done}
            style={{ height: 6, borderRadius: 3, background: colors.colorCL1, overflow: 'hidden' }}
          >
            <div style={{ width: `${share}%`, height: '100%', background: colors.colorCT1 }} />
          </div>
          {note(progressText(step.done, step.total), 'import-progress')}
        </>
      );
    }
    case 'done':
      return note(resultText(step.imported, step.total), 'import-result');
    // The message is ready to show: the controller has already picked the error's own text or a
    // fallback.
    case 'failed':
      return note(step.message, 'import-failed');
    // Idle has nothing to report; the page's pick button is all that shows.
    default:
      return null;
  }
}

/** Brings a library in from a file of another app or a browser, and takes this one out as a file. */
export function LibraryTransferPage({
  route,
  sharedFile,
}: {
  /**
   * Without a route there is nothing to pop, so the app bar gets no back arrow.
   */
  route?: AppRoute<void> | null;
  /** A file shared into the app: read at once, as if chosen here. */
  sharedFile?: SharedFile;
}) {
  const colors = useAppColors();
  const button = useButtonStyle();
  const fileInput = useRef<HTMLInputElement | null>(null);
  // Read by `exportAs` after its awaits, when the page may already be gone.
  const mounted = useRef(true);
  // The initializer runs once per mounted page, so every render shares one controller. A new one
  // per render would lose the current step and leave the old poll timer running.
  const [controller] = useState(
    () =>
      new ImportController({
        startImport: (content, fileName, preview) =>
          new LibraryTransferApi().startImport(content, fileName, preview),
        importStatus: (jobId) => new LibraryTransferApi().importStatus(jobId),
        onImported: refreshLibrary,
        pollMs: POLL_MS,
      }),
  );
  const step = useWatch(controller.state);
  const [exporting, setExporting] = useState<ExportFormat | null>(null);

  useEffect(() => {
    mounted.current = true;
    // Shared content is already text, so it is wrapped in the shape `choose` expects from a picked
    // file. It still stops at the preview: nothing is imported until the user confirms.
    if (sharedFile) void controller.choose({ name: sharedFile.name, text: async () => sharedFile.content });
    return () => {
      mounted.current = false;
      // Clears the poll timer; an answer still on its way no longer changes the step or refreshes
      // the lists.
      controller.dispose();
    };
  }, [controller, sharedFile]);

  // Fetches the whole file first, then saves it. Errors from either stage end in the same failure
  // toast, and the buttons are released whatever the outcome.
  const exportAs = async (format: ExportFormat) => {
    // One export at a time, whichever format; both buttons are disabled for the same span.
    if (exporting) return;
    setExporting(format);
    try {
      const file = await new LibraryTransferApi().exportLibrary(format);
      const outcome = await FileSaveService.save({
        fileName: file.fileName,
        mimeType: EXPORT_TYPES[format],
        content: file.content,
      });
      // Any outcome other than `saved` is reported as the device not supporting file saving.
      if (mounted.current)
        showAppToast(outcome === 'saved' ? `已导出 ${file.fileName}` : '此设备暂不支持保存文件');
    } catch (error) {
      if (mounted.current)
        showAppToast(`导出失败：${error instanceof Error ? error.message : String(error)}`);
    } finally {
      if (mounted.current) setExporting(null);
    }
  };

  // A finished or failed import can be followed by another pick directly. The button is hidden
  // while reading and running, when `choose` would ignore the file, and during a preview, which
  // has its own buttons.
  const choosing = step.kind === 'idle' || step.kind === 'done' || step.kind === 'failed';
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: colors.background,
      }}
    >
      <AppBar
        title="导入与导出"
        leading={route ? <BackArrowButton onPress={() => route.pop()} /> : undefined}
      />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 16,
          padding: '16px 16px calc(env(safe-area-inset-bottom) + 16px)',
        }}
      >
        <Card title="导入">
          <p style={{ margin: 0, fontSize: 13, lineHeight: 1.6, color: colors.colorCT3 }}>
            支持浏览器导出的书签（HTML）、Pocket 与 Instapaper 的 CSV、Omnivore 与 Wallabag 的
            JSON。已保存过的链接会跳过。
          </p>
          <ImportStepView step={step} controller={controller} />
          {choosing && (
            <button type="button" style={button(true)} onClick={() => fileInput.current?.click()}>
              导入书签或其他应用的导出文件
            </button>
          )}
          <input
            ref={fileInput}
            type="file"
            accept={IMPORT_ACCEPT}
            aria-label="选择要导入的文件"
            style={{ display: 'none' }}
            onChange={(event) => {
              // Take the file before the reset below: clearing the input's value empties its file
              // list, while the File already held stays readable.
              const file = event.currentTarget.files?.[0];
              // The same file chosen again must fire a change too.
              event.currentTarget.value = '';
              // Undefined when the selection is empty, and then the current step is left alone.
              if (file) void controller.choose(file);
            }}
          />
        </Card>
        <Card title="导出">
          <p style={{ margin: 0, fontSize: 13, lineHeight: 1.6, color: colors.colorCT3 }}>
            书签文件可导入任何浏览器或阅读应用；JSON 文件保存全部内容，可导回本应用。
          </p>
          <button
            type="button"
            style={button(false)}
            disabled={exporting !== null}
            onClick={() => void exportAs('html')}
          >
            {exporting === 'html' ? '正在导出…' : '导出为书签文件'}
          </button>
          <button
            type="button"
            style={button(false)}
            disabled={exporting !== null}
            onClick={() => void exportAs('json')}
          >
            {exporting === 'json' ? '正在导出…' : '导出为 JSON'}
          </button>
        </Card>
      </div>
    </div>
  );
}

LibraryTransferPage.route = (sharedFile?: SharedFile): AppRoute<void> =>
  pageRoute<void>({
    settings: { name: '/library-transfer' },
    swipeBackEdge: DEFAULT_SWIPE_BACK_EDGE,
    // With no shared file the prop is left out altogether rather than passed as undefined.
    builder: (route) => <LibraryTransferPage route={route} {...(sharedFile ? { sharedFile } : {})} />,
  });
