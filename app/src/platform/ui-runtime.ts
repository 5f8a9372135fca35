/**
 * When the UI runtime runs effects. The screens are written for React, which runs the effects of a
 * render caused by a store or an input before the browser paints: a screen whose effect starts its
 * controller, subscribes to a holder and takes answers already at hand shows them in its first
 * frame. Preact's default waits for the next animation frame, so that frame showed the screen
 * empty and the rows pushed what was below them down (a layout shift), and each effect that led to
 * another render cost a frame more. Here effects run right after the commit, before the paint.
 */
import { options } from 'preact';

options.requestAnimationFrame = (flushEffects) => queueMicrotask(flushEffects);
