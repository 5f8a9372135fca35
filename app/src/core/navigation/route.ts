import type { ReactNode } from 'react';

/**
 * A screen on the navigation stack. A route is pushed once; its `result` settles when it leaves the
 * stack (with the value it was popped with, or undefined when it was removed or dismissed).
 */
export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Edge width of the swipe-back zone: a fixed number of pixels or a function of the screen width. */
export type SwipeBackEdge = number | ((screenWidth: number) => number);

/** The edge zone of an ordinary swipe-back page when its builder names no width. */
export const DEFAULT_SWIPE_BACK_EDGE = 20;

export interface RouteSettings {
  /** Name under which the route was opened, when it was opened by name. */
  name?: string;
  arguments?: unknown;
}

interface CommonRouteOptions<T> {
  builder: (route: AppRoute<T>) => ReactNode;
  settings?: RouteSettings;
  /** Forward and reverse transition lengths in milliseconds. */
  transitionDuration?: number;
  reverseTransitionDuration?: number;
  /**
   * Asked before a pop that the user started (back button, swipe, barrier tap): false keeps the route.
   * Programmatic `pop` ignores it, as a screen that pops itself has already decided.
   */
  willPop?: () => boolean | Promise<boolean>;
}

export interface PageRouteOptions<T> extends CommonRouteOptions<T> {
  /** Width of the left-edge zone a back swipe may start in; absent or 0: no swipe-back. */
  swipeBackEdge?: SwipeBackEdge;
}

export interface ModalRouteOptions<T> extends CommonRouteOptions<T> {
  /** CSS colour of the barrier behind the route. */
  barrierColor?: string;
  /** Blur of the page behind the barrier (CSS pixels of Gaussian blur). */
  barrierBlur?: number;
  /** Whether a tap on the barrier dismisses the route (with no result). */
  barrierDismissible?: boolean;
  /** Keep the content clear of the system bars (dialogs only). */
  useSafeArea?: boolean;
}

export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

let nextRouteId = 1;

export interface RouteHost {
  removeRoute(route: AppRoute<unknown>, result?: unknown): void;
  isCurrent(route: AppRoute<unknown>): boolean;
  isActive(route: AppRoute<unknown>): boolean;
}

export class AppRoute<T = unknown> {
  readonly id: number = nextRouteId++;
  readonly kind: RouteKind;
  // Kept free of T so that a route of any result type can stand where a route of unknown is expected.
  readonly #build: () => ReactNode;
  readonly settings: RouteSettings;
  readonly transitionDuration: number;
  readonly reverseTransitionDuration: number;
  readonly willPop: (() => boolean | Promise<boolean>) | undefined;
  readonly swipeBackEdge: SwipeBackEdge | undefined;
  readonly barrierColor: string;
  readonly barrierBlur: number;
  readonly barrierDismissible: boolean;
  readonly useSafeArea: boolean;
  /** Settles once, when the route leaves the stack. */
  readonly result: Promise<T | undefined>;
  #complete: (value: unknown) => void = () => {};
  #completed = false;
  /** Set by the navigator while the route is on its stack. */
  host: RouteHost | null = null;

  constructor(kind: RouteKind, options: PageRouteOptions<T> & ModalRouteOptions<T>) {
    this.kind = kind;
    this.#build = () => options.builder(this);
    this.settings = options.settings ?? {};
    const defaults = DEFAULT_DURATIONS[kind];
    this.transitionDuration = options.transitionDuration ?? defaults[0];
    this.reverseTransitionDuration = options.reverseTransitionDuration ?? defaults[1];
    this.willPop = options.willPop;
    this.swipeBackEdge = kind === 'page' ? options.swipeBackEdge : undefined;
    this.barrierColor = options.barrierColor ?? (kind === 'page' ? 'transparent' : DEFAULT_BARRIER_COLOR);
    this.barrierBlur = options.barrierBlur ?? 0;
    this.barrierDismissible = options.barrierDismissible ?? kind !== 'page';
    this.useSafeArea = options.useSafeArea ?? true;
    this.result = new Promise<T | undefined>((resolve) => {
      this.#complete = (value) => resolve(value as T | undefined);
    });
  }

  /** Builds the route's screen (once; the screen keeps its own state afterwards). */
  build(): ReactNode {
    return this.#build();
  }

  /** Page routes hide what is under them once they are in place; dialogs and sheets do not. */
  get opaque(): boolean {
    return this.kind === 'page';
  }

  get isCurrent(): boolean {
    return this.host?.isCurrent(this as unknown as AppRoute<unknown>) ?? false;
  }

  get isActive(): boolean {
    return this.host?.isActive(this as unknown as AppRoute<unknown>) ?? false;
  }

  /** Edge zone in pixels for a screen of the given width (0: no swipe-back). */
  swipeBackEdgeFor(screenWidth: number): number {
    const edge = this.swipeBackEdge;
    if (edge === undefined) return 0;
    return Math.max(0, typeof edge === 'function' ? edge(screenWidth) : edge);
  }

  /** Removes this route from its navigator with the given result, wherever it is on the stack. */
  pop(result?: T): void {
    this.host?.removeRoute(this as unknown as AppRoute<unknown>, result);
  }

  /** Called by the navigator once, when the route leaves the stack. */
  complete(value: unknown): void {
    if (this.#completed) return;
    this.#completed = true;
    this.#complete(value);
  }

  get completed(): boolean {
    return this.#completed;
  }
}

const DEFAULT_DURATIONS: Record<RouteKind, [number, number]> = {
  page: [300, 300],
  dialog: [150, 150],
  sheet: [250, 200],
};

export function pageRoute<T = unknown>(options: PageRouteOptions<T>): AppRoute<T> {
  return new AppRoute<T>('page', options);
}

export function dialogRoute<T = unknown>(options: ModalRouteOptions<T>): AppRoute<T> {
  return new AppRoute<T>('dialog', options);
}

export function bottomSheetRoute<T = unknown>(options: ModalRouteOptions<T>): AppRoute<T> {
  return new AppRoute<T>('sheet', options);
}
