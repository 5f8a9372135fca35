/*
 * Draws a form for one HTTP request and shows the answer as text beneath it. The page component
 * keeps no state of its own: values, setters and both actions come from a hook, and edits return
 * as a new render. While busy, the send button becomes a disabled spinner; a non-null status adds
 * a coloured badge. The route factory hands the page its own route, which the back arrow pops. Two
 * helpers split the look of a text field between the frame and the input inside it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ProgressSpinner } from '../../core/components/progress-spinner.tsx';
import { type AppRoute, DEFAULT_SWIPE_BACK_EDGE, pageRoute } from '../../core/navigation/index.ts';
import { useAppColors, useColorScheme } from '../../core/theme/index.ts';
import { HttpMethod } from '../../kest_network/index.ts';
import { AppBar, BackArrowButton, IconButton, PAGE_COLUMN } from '../settings/app-bar.tsx';
import { isSuccessStatus, methodTakesBody } from './network-test-logic.ts';
import { useNetworkTest } from './use-network-test.ts';
import './network-test.css';

/**
 * Serves both as the selector's options and as the table that turns a chosen option's text back
 * into a typed member, so a member added to HttpMethod appears in the selector by itself.
 */
const methods = Object.values(HttpMethod);

/** A developer page: one hand-made request through the native request channel, answer shown raw. */
export function NetworkTestPage({ route }: { route?: AppRoute<void> | null }) {
  const colors = useAppColors();
  const scheme = useColorScheme();
  // Click handlers start both actions with void and do not wait. That works because the actions
  // catch their own failures and write them into result, so an error shows in the response panel.
  const { url, setUrl, method, setMethod, body, setBody, busy, status, result, send, showDeviceInfo } =
    useNetworkTest();

  // Status is null before the first answer and again while a new request runs, so the null test
  // must come first. With null, ok is false, yet no failure colour appears because the badge is
  // drawn only for a non-null status.
  const ok = status !== null && isSuccessStatus(status);
  const statusColor = ok ? colors.statusSuccess : colors.statusFailure;

  // The padded column and the response panel both combine flex 1 with minHeight 0, so a long
  // answer scrolls inside the panel instead of stretching the page. An empty result shows the
  // hint, also right after send has cleared the old text.
  return (
    <div style={{ ...PAGE_COLUMN, background: colors.background }}>
      <AppBar
        title="网络测试"
        leading={route ? <BackArrowButton onPress={() => route.pop()} /> : undefined}
        actions={
          <IconButton label="获取设备信息" onPress={() => void showDeviceInfo()}>
            <path d="M15.5 1h-8A2.5 2.5 0 0 0 5 3.5v17A2.5 2.5 0 0 0 7.5 23h8a2.5 2.5 0 0 0 2.5-2.5v-17A2.5 2.5 0 0 0 15.5 1zm-4 21c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm4.5-4H7V4h9v14z" />
          </IconButton>
        }
      />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: 16 }}>
        <OutlinedField label="URL">
          <input
            aria-label="URL"
            value={url}
            onChange={(event) => setUrl(event.target.value)}
            style={fieldInput(colors.textPrimary)}
          />
        </OutlinedField>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            marginTop: 12,
            color: colors.textPrimary,
            fontSize: 16,
          }}
        >
          <span>方法: </span>
          <select
            aria-label="方法"
            value={method}
            onChange={(event) => {
              // The select element reports a plain string; the lookup yields an HttpMethod without
              // a cast, and text with no match changes nothing. The body text lives in the hook,
              // so it survives a switch to a method that hides the textarea.
              const chosen = methods.find((m) => m === event.target.value);
              if (chosen) setMethod(chosen);
            }}
            style={{
              marginLeft: 8,
              padding: '6px 8px',
              fontSize: 16,
              fontFamily: 'inherit',
              background: colors.surface,
              color: colors.textPrimary,
              border: `1px solid ${colors.border}`,
              borderRadius: 4,
            }}
          >
            {methods.map((m) => (
              <option key={m} value={m}>
                {m}
              </option>
            ))}
          </select>
        </div>
        {methodTakesBody(method) && (
          <div style={{ marginTop: 12 }}>
            <OutlinedField label="Request Body (JSON)">
              <textarea
                aria-label="Request Body (JSON)"
                rows={3}
                placeholder={'{"key": "value"}'}
                value={body}
                onChange={(event) => setBody(event.target.value)}
                style={{
                  ...fieldInput(colors.textPrimary),
                  resize: 'none',
                  ['--nr-hint' as string]: colors.textHint,
                }}
              />
            </OutlinedField>
          </div>
        )}
        <button
          type="button"
          disabled={busy}
          onClick={() => void send()}
          style={{
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            marginTop: 16,
            minHeight: 44,
            padding: '12px 24px',
            border: 0,
            borderRadius: 8,
            background: busy ? colors.colorCF3 : colors.colorCM1,
            color: busy ? colors.textHint : colors.onAccent,
            fontSize: 14,
            fontWeight: 500,
            boxShadow: busy ? 'none' : `0 1px 3px ${colors.raisedShadow}`,
            cursor: busy ? 'default' : 'pointer',
          }}
        >
          {busy ? <ProgressSpinner size={20} strokeWidth={2} color={colors.colorCM1} /> : '发送请求'}
        </button>
        {status !== null && (
          <div
            data-testid="network-status"
            style={{
              alignSelf: 'flex-start',
              marginTop: 16,
              padding: '6px 12px',
              borderRadius: 4,
              color: statusColor,
              background: ok ? colors.statusSuccessBackground : colors.statusFailureBackground,
              fontSize: 14,
            }}
          >
            Status: <b>{status}</b>
          </div>
        )}
        <div
          style={{
            flex: 1,
            minHeight: 0,
            marginTop: 12,
            padding: 12,
            overflow: 'auto',
            borderRadius: 8,
            background: scheme.surfaceContainerHighest ?? scheme.surface,
          }}
        >
          <pre
            data-testid="network-result"
            style={{
              margin: 0,
              fontFamily: 'ui-monospace, "Noto Sans Mono CJK SC", monospace',
              fontSize: 13,
              whiteSpace: 'pre-wrap',
              wordBreak: 'break-all',
              userSelect: 'text',
              color: result ? scheme.onSurface : colors.textHint,
            }}
          >
            {result || '响应内容将显示在这里'}
          </pre>
        </div>
      </div>
    </div>
  );
}

NetworkTestPage.route = (): AppRoute<void> =>
  pageRoute<void>({
    settings: { name: '/network-test' },
    swipeBackEdge: DEFAULT_SWIPE_BACK_EDGE,
    builder: (route) => <NetworkTestPage route={route} />,
  });

/**
 * Removes the input's own border, outline and background so that the frame around it is the
 * visible edge. With border-box the 12px side padding stays inside the 100% width. Keep fontSize
 * after font: the shorthand resets the size, so in the other order 16 would be lost.
 */
function fieldInput(color: string): CSSProperties {
  return {
    width: '100%',
    boxSizing: 'border-box',
    padding: '16px 12px',
    border: 0,
    outline: 'none',
    background: 'transparent',
    color,
    font: 'inherit',
    fontSize: 16,
  };
}

/** The theme's outlined input: radius 8, the label sitting in the outline. */
function OutlinedField({ label, children }: { label: string; children: ReactNode }) {
  const colors = useAppColors();
  // The label is 16px high and starts at -9, so it spans -9 to 7 and straddles the 1px border,
  // which its surface background hides behind the text. The focus colour travels as a custom
  // property because an inline style cannot react to focus.
  return (
    <div
      className="nr-outlined-field"
      style={{
        position: 'relative',
        border: `1px solid ${colors.border}`,
        borderRadius: 8,
        background: colors.surface,
        ['--nr-focus' as string]: colors.colorCM1,
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: -9,
          left: 8,
          padding: '0 4px',
          fontSize: 12,
          lineHeight: '16px',
          color: colors.textHint,
          background: colors.surface,
        }}
      >
        {label}
      </span>
      {children}
    </div>
  );
}
