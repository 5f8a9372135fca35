/*
 * Runs the phone login page's one-key flow against a fake native channel and checks three
 * outcomes: not available, cancelled, and logged in with a token. Each case scripts the channel
 * through oneKey before rendering, because the page starts the flow by itself, without a tap.
 * Failure reports land in the failures mock, while login, feed and navigation are stubbed only in
 * the success case.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadHomePages, wireAppScreens } from '../../../app/app-screens.tsx';
import { StatReporter } from '../../../core/analytics/index.ts';
import { Navigator } from '../../../core/navigation/index.ts';
import { ChannelNames } from '../../../platform/channels/channel-names.ts';
import {
  installTestingPlatform,
  type TestingPlatform,
} from '../../../platform/testing/install-testing-platform.ts';
import { clippingsProvider } from '../../clippings/state/clippings-notifier.ts';
import { AccountManager } from '../data/account-manager.ts';
import { UserInfo } from '../domain/user-info.ts';
import { PhoneLoginPage } from './phone-login-page.tsx';

// The pages these tests open are the real ones the app wires.
wireAppScreens();
// The app has the home screen's code by the time these screens lead there.
beforeAll(() => loadHomePages(), 60_000);

let platform: TestingPlatform;
let failures: ReturnType<typeof vi.fn<(event: string) => void>>;

beforeEach(() => {
  platform = installTestingPlatform();
  failures = vi.fn<(event: string) => void>();
  // Each report is flattened to action/otype/src, so a case can compare a single string, and
  // nothing goes on to the real reporter.
  vi.spyOn(StatReporter.instance, 'addReport').mockImplementation((action, _data, otype, src) =>
    failures(`${action}/${otype}/${src}`),
  );
});

afterEach(() => {
  // Unmounting comes first, while the spies and the fake platform are still in place, so the
  // page's teardown cannot reach the real ones.
  cleanup();
  vi.restoreAllMocks();
  platform.uninstall();
});

/**
 * Scripts the four channel calls of the flow. The empty default token map matters only when
 * available is true, since the page asks for no token otherwise.
 */
function oneKey(available: boolean, token: Record<string, unknown> = {}) {
  return platform
    .channel(ChannelNames.kestLogin)
    .reply('initFastLogin', null)
    .reply('checkFastLogin', available)
    .reply('getFastLoginToken', token)
    .reply('finishOneKeyLoginPage', null);
}

const numberField = () => screen.getByLabelText('手机号');

describe('PhoneLoginPage one-key login', () => {
  it('when unavailable shows no native page, counts no failure and keeps the number focused', async () => {
    const channel = oneKey(false);
    render(<PhoneLoginPage />);
    await waitFor(() => expect(channel.callsOf('checkFastLogin')).toHaveLength(1));
    await waitFor(() => expect(document.activeElement).toBe(numberField()));
    expect(channel.callsOf('initFastLogin')[0]).toMatchObject({
      privacyLink: expect.stringMatching(/privacy_policy$/),
    });
    expect(channel.callsOf('getFastLoginToken')).toHaveLength(0);
    expect(failures).not.toHaveBeenCalled();
  });

  it('a cancelled native page counts one failure and gives the focus back', async () => {
    oneKey(true, { result: false, token: '', msg: '用户取消' });
    render(<PhoneLoginPage />);
    await waitFor(() => expect(failures).toHaveBeenCalledTimes(1));
    expect(failures).toHaveBeenCalledWith('login/login/loginfailed');
    // Dropping the focus first gives the next check its meaning: the page itself has to focus the
    // field again. The wait is allowed 2000 ms instead of waitFor's default 1000.
    act(() => numberField().blur());
    await waitFor(() => expect(document.activeElement).toBe(numberField()), { timeout: 2000 });
  });

  it('a token logs in, closes the native page and makes the home shell the only screen', async () => {
    const channel = oneKey(true, { result: true, token: 'operator-token', msg: '' });
    const login = vi
      .spyOn(AccountManager.instance, 'oneKeyLogin')
      .mockResolvedValue(UserInfo.fromJson({ id: 1, token: 't', is_login: true }));
    // Stubbed so that the home shell is not really opened. enterHomeAfterLogin calls it only once
    // screens().homeShell() has resolved, so the call has to be waited for.
    const replaceAll = vi.spyOn(Navigator, 'replaceAll').mockResolvedValue(undefined);
    const feed = vi.spyOn(clippingsProvider.read(), 'fetchHomePageDocs').mockResolvedValue(undefined);
    render(<PhoneLoginPage />);
    await waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(1));
    expect(login).toHaveBeenCalledWith('operator-token');
    expect(channel.callsOf('finishOneKeyLoginPage')).toHaveLength(1);
    expect(feed).toHaveBeenCalled();
    expect(failures).not.toHaveBeenCalled();
  });
});
