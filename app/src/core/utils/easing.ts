/** Ease-out cubic over progress `t` in [0, 1]: fast at first, settling at the end; `t` outside is clamped. */
export const easeOutCubic = (t: number): number => 1 - (1 - Math.min(1, Math.max(0, t))) ** 3;
