import type { AppRoute } from './route.ts';

/** Runs an animation when the element can animate; settles at once otherwise (tests, old engines). */
export function animateElement(
  element: HTMLElement | null,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
): { finished: Promise<void>; cancel(): void; finish(): void } {
  if (!element || typeof element.animate !== 'function' || !options.duration) {
    return { finished: Promise.resolve(), cancel: () => {}, finish: () => {} };
  }
  const animation = element.animate(keyframes, { fill: 'forwards', ...options });
  return {
    finished: animation.finished.then(
      () => {
        // Hand the end state to the element's own style, so a later animation starts from it.
        try {
          animation.commitStyles();
        } catch {
          // An element that already left the document keeps nothing.
        }
        animation.cancel();
      },
      () => {},
    ),
    cancel: () => animation.cancel(),
    finish: () => {
      try {
        animation.finish();
      } catch {
        // A cancelled animation has nothing left to finish.
      }
    },
  };
}

const EMPHASIZED = 'cubic-bezier(0.2, 0, 0, 1)';
const ACCELERATE = 'cubic-bezier(0.3, 0, 0.8, 0.15)';
const DECELERATE = 'cubic-bezier(0, 0, 0.2, 1)';

export interface LayerParts {
  content: HTMLElement | null;
  barrier: HTMLElement | null;
}

/** Current transform of an element mid-animation, so a reversed transition starts where it is. */
function currentTransform(element: HTMLElement | null, fallback: string): string {
  if (!element || typeof getComputedStyle !== 'function') return fallback;
  const value = getComputedStyle(element).transform;
  return value && value !== 'none' ? value : fallback;
}

function currentOpacity(element: HTMLElement | null): string {
  if (!element || typeof getComputedStyle !== 'function') return '1';
  return getComputedStyle(element).opacity || '1';
}

export interface RunningTransition {
  readonly finished: Promise<void>;
  /** Jumps to the end state at once. */
  finish(): void;
}

/** The entrance of a route: pages slide in from the right, sheets rise, dialogs fade in. */
export function enterRoute(route: AppRoute<unknown>, parts: LayerParts): RunningTransition {
  const duration = route.transitionDuration;
  const runs: ReturnType<typeof animateElement>[] = [];
  if (route.kind === 'page') {
    runs.push(
      animateElement(parts.content, [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], {
        duration,
        easing: EMPHASIZED,
      }),
    );
  } else {
    runs.push(
      animateElement(parts.barrier, [{ opacity: 0 }, { opacity: 1 }], { duration, easing: 'linear' }),
    );
    const frames =
      route.kind === 'sheet'
        ? [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }]
        : // Dialogs only fade: several of them paint a full-screen backdrop of their own.
          [{ opacity: 0 }, { opacity: 1 }];
    runs.push(animateElement(parts.content, frames, { duration, easing: DECELERATE }));
  }
  return {
    finished: Promise.all(runs.map((r) => r.finished)).then(() => {}),
    finish: () => {
      for (const run of runs) run.finish();
    },
  };
}

/** The exit, from wherever the route is now (it may still be coming in). */
export function exitRoute(route: AppRoute<unknown>, parts: LayerParts): Promise<void> {
  const duration = route.reverseTransitionDuration;
  const runs: ReturnType<typeof animateElement>[] = [];
  if (route.kind === 'page') {
    const from = currentTransform(parts.content, 'translateX(0)');
    runs.push(
      animateElement(parts.content, [{ transform: from }, { transform: 'translateX(100%)' }], {
        duration,
        easing: ACCELERATE,
      }),
    );
  } else {
    runs.push(
      animateElement(parts.barrier, [{ opacity: currentOpacity(parts.barrier) }, { opacity: 0 }], {
        duration,
        easing: 'linear',
      }),
    );
    const frames =
      route.kind === 'sheet'
        ? [{ transform: currentTransform(parts.content, 'translateY(0)') }, { transform: 'translateY(100%)' }]
        : [{ opacity: currentOpacity(parts.content) }, { opacity: 0 }];
    runs.push(animateElement(parts.content, frames, { duration, easing: ACCELERATE }));
  }
  return Promise.all(runs.map((r) => r.finished)).then(() => {});
}
