/*
 * Shows a modal two-button confirmation as a dialog route and hands its outcome back as a promise.
 * The view never touches the navigator: it gets a `close` function that pops its own route, and
 * the value passed to `close` is what the caller's promise settles with. Each way out goes through
 * that one function, so the backdrop, the corner button and both bottom buttons differ only in the
 * value they give it. Texts come from the caller, colours and the close icon from the theme hooks.
 */
import type { CSSProperties } from 'react';
import { type AppRoute, dialogRoute, Navigator } from '../navigation/index.ts';
import { useAppColors, useAppImages } from '../theme/index.ts';

export interface AppAlertDialogOptions {
  title: string;
  message: string;
  leftButtonText: string;
  rightButtonText: string;
  /**
   * Replaces the right button's default (closing with true). It is given the function that closes
   * the dialog, so it decides whether and how the dialog ends.
   */
  onRightButtonTap?: (close: (result?: boolean) => void) => void | Promise<void>;
}

/**
 * The app's two-button confirmation: the safe choice on the left, the destructive one on the
 * right in the error colour. Settles with true (right), false (left) or undefined (closed).
 */
export const AppAlertDialog = {
  // Await the result and compare it with `=== true` before doing anything destructive, since both
  // false and undefined mean the user did not confirm.
  show(options: AppAlertDialogOptions): Promise<boolean | undefined> {
    // The route's own barrier neither shows nor dismisses; the view's full-screen backdrop does
    // both jobs, so a tap outside the panel still closes the dialog, through `close()`.
    const route: AppRoute<boolean> = dialogRoute<boolean>({
      // The dialog paints its own blurred backdrop over the whole screen, system bars included.
      barrierColor: 'transparent',
      barrierDismissible: false,
      useSafeArea: false,
      // Popping through `self` ties the result to this very route.
      builder: (self) => <AlertDialogView options={options} close={(result) => self.pop(result)} />,
    });
    return Navigator.push(route);
  },
};

function AlertDialogView({
  options,
  close,
}: {
  options: AppAlertDialogOptions;
  /**
   * Called with no argument by the backdrop and the corner button, which keeps walking away
   * (undefined) distinct from pressing the left button (false).
   */
  close: (result?: boolean) => void;
}) {
  const colors = useAppColors();
  const images = useAppImages();
  // Shared by both bottom buttons; it sets no text colour because each button adds its own when
  // spreading it. `flex: 1` keeps the two equally wide whatever their labels.
  const button: CSSProperties = {
    flex: 1,
    height: 44,
    border: 'none',
    borderRadius: 10,
    background: colors.colorCF3,
    fontSize: 15,
    fontWeight: 500,
    fontFamily: 'inherit',
    cursor: 'pointer',
  };
  const onRight = () => {
    // With a callback, pressing the button closes nothing by itself: the dialog stays up, for
    // instance during a request, until the callback calls `close`. Its promise is not awaited
    // here.
    if (options.onRightButtonTap) void options.onRightButtonTap(close);
    else close(true);
  };
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center' }}>
      <div
        data-testid="alert-backdrop"
        aria-hidden="true"
        onClick={() => close()}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(0, 0, 0, 0.5)',
          backdropFilter: 'blur(10px)',
          WebkitBackdropFilter: 'blur(10px)',
        }}
      />
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="nr-alert-title"
        data-testid="alert-dialog"
        style={{
          position: 'relative',
          margin: '0 32px',
          flex: 1,
          background: colors.surface,
          borderRadius: 24,
          boxSizing: 'border-box',
        }}
      >
        <h2
          id="nr-alert-title"
          style={{
            margin: '24px 48px 16px',
            textAlign: 'center',
            fontSize: 20,
            fontWeight: 600,
            lineHeight: 1.3,
            color: colors.colorCT1,
          }}
        >
          {options.title}
        </h2>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => close()}
          style={{
            position: 'absolute',
            top: 4,
            right: 4,
            padding: 4,
            border: 'none',
            background: 'transparent',
            lineHeight: 0,
            cursor: 'pointer',
          }}
        >
          <img src={images.alertCloseIcon} alt="" width={34} height={34} />
        </button>
        <p
          style={{
            margin: '0 24px 20px',
            textAlign: 'left',
            fontSize: 15,
            lineHeight: 1.5,
            color: colors.colorCT3,
            wordBreak: 'break-word',
          }}
        >
          {options.message}
        </p>
        <div style={{ display: 'flex', gap: 12, margin: '0 24px 24px' }}>
          <button type="button" style={{ ...button, color: colors.colorCT1 }} onClick={() => close(false)}>
            {options.leftButtonText}
          </button>
          <button type="button" style={{ ...button, color: colors.error }} onClick={onRight}>
            {options.rightButtonText}
          </button>
        </div>
      </div>
    </div>
  );
}
