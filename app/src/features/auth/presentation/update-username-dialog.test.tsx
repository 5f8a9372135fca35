/*
 * Drives the rename sheet through a real navigator and overlay host, with the user store mocked
 * and the rename request spied on. The cases open the sheet over one plain page and then look at
 * the promise show gave, the request sent, or the users collected in saved. The navigator outlives
 * a single case, so the teardown pops what a case left open before it unmounts the hosts.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, OverlayHost, pageRoute } from '../../../core/navigation/index.ts';
import { NetworkException } from '../../../core/network/api-exceptions.ts';
import { UserService } from '../../../core/user/user-service.ts';
import { AccountApi } from '../data/account-api.ts';
import { UserInfo } from '../domain/user-info.ts';
import { UpdateUsernameDialog } from './update-username-dialog.tsx';

/**
 * The session a rename must preserve: the id, token and login flag here are what the answer in the
 * trimmed-name case does not supply.
 */
const loggedIn = UserInfo.fromJson({ id: 7, mid: 70, token: 'session-token', name: '旧名', is_login: true });

let saved: UserInfo[];

beforeEach(() => {
  saved = [];
  vi.spyOn(UserService.instance, 'currentUser', 'get').mockReturnValue(loggedIn);
  vi.spyOn(UserService.instance, 'updateUserInfo').mockImplementation(async (user) => {
    saved.push(user);
  });
  render(
    <>
      <NavigatorHost initialRoute={() => pageRoute({ builder: () => <div>下面的页面</div> })} />
      <OverlayHost />
    </>,
  );
});

afterEach(() => {
  // The navigator is app-wide: leave only the page under the sheet for the next case.
  act(() => Navigator.popUntil(() => false));
  cleanup();
  vi.restoreAllMocks();
});

function open(): Promise<boolean | undefined> {
  // act runs this callback synchronously, so result is set before the return; the ! tells
  // TypeScript what it cannot work out itself.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = UpdateUsernameDialog.show('旧名');
  });
  return result;
}

const field = () => screen.getByLabelText('新昵称') as HTMLInputElement;
const confirm = () => screen.getByRole('button', { name: '确认' });
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });

describe('UpdateUsernameDialog', () => {
  it('offers confirm only for a changed name and checks it before sending', async () => {
    const rename = vi.spyOn(AccountApi.instance, 'updateUserName');
    void open();
    expect(field().value).toBe('旧名');
    expect(confirm().getAttribute('aria-disabled')).toBe('true');
    // One character differs from 旧名, so confirm is enabled, but the length check after the tap (1
    // < 2) stops the rename before any request.
    type('新');
    expect(confirm().getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(confirm());
    expect(await screen.findByText('昵称至少需要2个字符')).toBeTruthy();
    expect(rename).not.toHaveBeenCalled();
  });

  it('sends the trimmed name and keeps the session the answer lacks', async () => {
    // This answer has no token and zero ids, so saving it just as it came would lose the session.
    const rename = vi
      .spyOn(AccountApi.instance, 'updateUserName')
      .mockResolvedValue(UserInfo.fromJson({ name: '新名字', id: 0, mid: 0 }));
    const result = open();
    type('  新名字 ');
    fireEvent.click(confirm());
    await expect(result).resolves.toBe(true);
    expect(rename).toHaveBeenCalledWith('新名字');
    expect(saved).toHaveLength(1);
    expect([saved[0]?.name, saved[0]?.token, saved[0]?.id, saved[0]?.isLogin]).toEqual([
      '新名字',
      'session-token',
      7,
      true,
    ]);
  });

  it('a failed rename keeps the sheet open with the error and saves nothing', async () => {
    vi.spyOn(AccountApi.instance, 'updateUserName').mockRejectedValue(
      new NetworkException('网络请求失败: offline'),
    );
    void open();
    type('新名字');
    fireEvent.click(confirm());
    expect(await screen.findByText('修改失败: NetworkException: 网络请求失败: offline')).toBeTruthy();
    // The field is usable again after the failure, so the user can correct the name and retry.
    expect(field().disabled).toBe(false);
    expect(saved).toEqual([]);
  });

  it('cancel closes without a result', async () => {
    const result = open();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(result).resolves.toBeUndefined();
  });
});
