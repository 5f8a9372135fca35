/*
 * Drives NavigatorStack without rendering anything and checks the order of its routes, the results
 * they settle with, the entries kept for painting and the calls a RouteObserver hands to its
 * subscribers. The route list changes as soon as a push or pop returns, so names are compared
 * directly, while results are promises and are awaited. Without an attached view transitions end
 * at once; the test that attaches one plays the host's part and reports the end of each transition
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorStack } from './navigator.ts';
import { dialogRoute, pageRoute } from './route.ts';
import { RouteObserver } from './route-observer.ts';

const page = (name: string) => pageRoute<string>({ builder: () => null, settings: { name } });
const names = (nav: NavigatorStack) => nav.routes.map((r) => r.settings.name);

describe('NavigatorStack', () => {
  it('push settles with the value the route is popped with', async () => {
    const nav = new NavigatorStack();
    void nav.push(page('home'));
    // This promise spans the route's whole stay on the stack: it is pending until the pop below
    // hands it a value.
    const result = nav.push(page('detail'));
    expect(nav.pop('changed')).toBe(true);
    await expect(result).resolves.toBe('changed');
    expect(names(nav)).toEqual(['home']);
  });

  it('never pops the last route, so back can leave the app instead', async () => {
    const nav = new NavigatorStack();
    void nav.push(page('home'));
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(names(nav)).toEqual(['home']);
  });

  it('replace puts the new route in place and settles the old one', async () => {
    const nav = new NavigatorStack();
    void nav.push(page('home'));
    const splash = page('splash');
    const splashResult = nav.push(splash);
    // The second argument is the result of the route being replaced, so "done" reaches the splash
    // promise and not the login one.
    void nav.pushReplacement(page('login'), 'done');
    await expect(splashResult).resolves.toBe('done');
    expect(names(nav)).toEqual(['home', 'login']);
    // A route further down is swapped silently.
    const home = nav.routes[0];
    if (!home) throw new Error('no home');
    void nav.replace(home, page('shell'));
    expect(names(nav)).toEqual(['shell', 'login']);
  });

  it('replaceAll leaves only the new route and settles every other one without a result', async () => {
    const nav = new NavigatorStack();
    void nav.push(page('shell'));
    // Whoever awaits the dialog must not hang when the stack is swapped, so its promise settles
    // with undefined although nobody answered it.
    const drawerDialog = nav.push(dialogRoute<boolean>({ builder: () => null }));
    void nav.replaceAll(page('login'));
    await expect(drawerDialog).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['login']);
    expect(nav.canPop()).toBe(false);
  });

  it('a route pops itself from anywhere in the stack and only once', async () => {
    const nav = new NavigatorStack();
    void nav.push(page('home'));
    const middle = page('middle');
    const result = middle.result;
    void nav.push(middle);
    void nav.push(page('top'));
    // Leaves from under "top" without disturbing it. The second call changes nothing: the result
    // stays "gone" and no other route is popped in its place.
    middle.pop('gone');
    middle.pop('again');
    await expect(result).resolves.toBe('gone');
    expect(names(nav)).toEqual(['home', 'top']);
    // A route is good for one stay only; showing the same screen again takes a new route object.
    expect(() => nav.push(middle)).toThrow();
  });

  it('maybePop asks the route, programmatic pop does not', async () => {
    const nav = new NavigatorStack();
    void nav.push(page('home'));
    let allow = false;
    // The closure reads allow at each back, so flipping the variable changes the answer of the
    // route already on the stack.
    void nav.push(pageRoute({ builder: () => null, settings: { name: 'form' }, willPop: () => allow }));
    // True means the back was handled, not that a route left: the form refused and stays. With a
    // single route the answer is false instead.
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(['home', 'form']);
    allow = true;
    await nav.maybePop();
    expect(names(nav)).toEqual(['home']);
  });

  it('popUntil stops at the accepted route', () => {
    const nav = new NavigatorStack();
    for (const name of ['a', 'b', 'c', 'd']) void nav.push(page(name));
    // Pops d, then c; b is accepted and kept, and a below it is not touched.
    nav.popUntil((r) => r.settings.name === 'b');
    expect(names(nav)).toEqual(['a', 'b']);
  });

  it('opens registered routes by name and refuses unknown names', () => {
    const nav = new NavigatorStack();
    void nav.push(page('home'));
    nav.registerNamedRoute('/network-test', () => page('network'));
    void nav.pushNamed('/network-test');
    expect(names(nav)).toEqual(['home', 'network']);
    // The error is thrown by the call itself rather than through a rejected promise, hence the
    // wrapping function.
    expect(() => nav.pushNamed('/nowhere')).toThrow(/nowhere/);
  });
});

describe('painted entries', () => {
  it('keep a popped route painted until its exit ends, and a replaced one until the new one is in', () => {
    const nav = new NavigatorStack();
    // From here on the stack waits for didFinishEnter and didFinishExit before it settles an
    // entry.
    nav.attachView();
    const home = page('home');
    void nav.push(home);
    const detail = page('detail');
    void nav.push(detail);
    // The first route has nothing to slide over and starts idle; only the second one enters.
    expect(nav.entries.map((e) => e.phase)).toEqual(['idle', 'entering']);
    nav.didFinishEnter(detail);
    nav.pop();
    // The detail page has already left the routes here; its entry remains so that the exit can be
    // painted.
    expect(nav.entries.map((e) => [e.route.settings.name, e.phase])).toEqual([
      ['home', 'idle'],
      ['detail', 'exiting'],
    ]);
    nav.didFinishExit(detail);
    const login = page('login');
    void nav.replaceAll(login);
    // The replaced home plays no exit: it stays beneath the entering login and is dropped once
    // that has finished, with no didFinishExit call for it.
    expect(nav.entries.map((e) => e.phase)).toEqual(['removed', 'entering']);
    nav.didFinishEnter(login);
    expect(nav.entries.map((e) => e.route.settings.name)).toEqual(['login']);
  });

  it('settle at once when no view paints the stack', () => {
    const nav = new NavigatorStack();
    void nav.push(page('home'));
    void nav.push(page('detail'));
    nav.pop();
    expect(nav.entries.map((e) => [e.route.settings.name, e.phase])).toEqual([['home', 'idle']]);
  });
});

describe('RouteObserver', () => {
  it('tells a screen when it is covered and uncovered', () => {
    const observer = new RouteObserver();
    const nav = new NavigatorStack([observer]);
    const home = page('home');
    void nav.push(home);
    const events: string[] = [];
    // Home was pushed before this, so the leading "push" event comes from subscribing itself. The
    // dialog later counts as covering home just as the page does, and "pop" is missing because
    // home never leaves.
    observer.subscribe(
      {
        didPush: () => events.push('push'),
        didPushNext: () => events.push('pushNext'),
        didPopNext: () => events.push('popNext'),
        didPop: () => events.push('pop'),
      },
      home,
    );
    void nav.push(page('detail'));
    nav.pop();
    const dialog = dialogRoute({ builder: () => null });
    void nav.push(dialog);
    dialog.pop();
    expect(events).toEqual(['push', 'pushNext', 'popNext', 'pushNext', 'popNext']);
  });

  it('a removed route below the top does not uncover anything, an unsubscribed screen hears nothing', () => {
    const observer = new RouteObserver();
    const nav = new NavigatorStack([observer]);
    const home = page('home');
    void nav.push(home);
    const middle = page('middle');
    void nav.push(middle);
    void nav.push(page('top'));
    const events: string[] = [];
    const aware = { didPopNext: () => events.push('popNext') };
    observer.subscribe(aware, home);
    // Home had middle over it and now has top, so it is still covered and must not be told
    // otherwise.
    middle.pop();
    expect(events).toEqual([]);
    observer.unsubscribe(aware);
    // This pop does uncover home; the silence is due to the unsubscribe alone.
    nav.pop();
    expect(events).toEqual([]);
  });
});
