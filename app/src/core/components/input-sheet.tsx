/**
 * What every bottom sheet that asks for one line of text shares: the blurred barrier it opens over,
 * the field focused once the sheet is on screen, a flag for "is the sheet still shown" that every
 * asynchronous step checks, and a busy flag that a second tap on "完成" reads before React renders.
 */
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { type AppRoute, bottomSheetRoute } from '../navigation/index.ts';

export function inputSheetRoute<T>(builder: (route: AppRoute<T>) => ReactNode): AppRoute<T> {
  return bottomSheetRoute<T>({
    builder,
    barrierColor: 'rgba(0, 0, 0, 0.4)',
    barrierBlur: 10,
    barrierDismissible: true,
  });
}

/** Focuses the field on the first frame; the returned ref is false once the sheet has gone. */
export function useFocusedWhileShown(field: RefObject<HTMLElement | null>): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [field]);
  return shown;
}

export function useBusyFlag(): {
  busy: boolean;
  busyRef: RefObject<boolean>;
  setBusy: (busy: boolean) => void;
} {
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);
  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };
  return { busy, busyRef, setBusy };
}
