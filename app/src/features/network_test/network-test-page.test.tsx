/*
 * Renders NetworkTestPage on a testing platform whose `sendRequest` answers are scripted, and acts
 * on it through its labels and buttons. The tests check both ends: the arguments that reached the
 * platform, and the status and result text shown afterwards. Each test sets its reply before
 * sending.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testingPlatformPerTest } from '../../platform/testing/testing-platform-per-test.ts';
import { NetworkTestPage } from './network-test-page.tsx';

const platform = testingPlatformPerTest();

afterEach(() => {
  cleanup();
});

const choose = (method: string) =>
  fireEvent.change(screen.getByLabelText('方法'), { target: { value: method } });
const send = async () => {
  fireEvent.click(screen.getByRole('button', { name: '发送请求' }));
  await waitFor(() => expect(screen.getByRole('button', { name: '发送请求' })).toBeTruthy());
};

describe('NetworkTestPage', () => {
  it('keeps the typed body while a bodiless method hides it, and sends it again afterwards', async () => {
    platform.kestNetwork.reply('sendRequest', { status: 200, headers: {}, data: '{"ret":1}' });
    render(<NetworkTestPage />);
    // The method selected at the start takes no body, so the field is absent until POST is chosen.
    expect(screen.queryByLabelText('Request Body (JSON)')).toBeNull();
    choose('POST');
    fireEvent.input(screen.getByLabelText('Request Body (JSON)'), { target: { value: '{"a":1}' } });
    choose('DELETE');
    expect(screen.queryByLabelText('Request Body (JSON)')).toBeNull();
    // Sent while text is typed but hidden: the recorded body must be null, not `{"a":1}`.
    await send();
    choose('PUT');
    // The field was removed from the page under DELETE, so its text can only return if the page
    // kept it outside the element.
    expect((screen.getByLabelText('Request Body (JSON)') as HTMLTextAreaElement).value).toBe('{"a":1}');
    await send();
    const sent = platform.kestNetwork.callsOf('sendRequest') as Record<string, unknown>[];
    expect(sent.map((args) => [args.method, args.body])).toEqual([
      ['DELETE', null],
      ['PUT', '{"a":1}'],
    ]);
    // Only the end of the address is matched, which leaves the host open.
    expect(sent[0]).toMatchObject({
      url: expect.stringMatching(/\/app\/config\/config$/),
      headers: { 'Content-Type': 'application/json' },
      connectTimeout: 15,
      resourceTimeout: 60,
    });
    // The compact JSON answer is shown re-indented by two spaces.
    expect(screen.getByTestId('network-result').textContent).toBe('{\n  "ret": 1\n}');
  });

  it('shows a failing status in red with the raw answer, and a failure as text', async () => {
    platform.kestNetwork.reply('sendRequest', { status: 404, headers: {}, data: 'Not Found' });
    render(<NetworkTestPage />);
    await send();
    const status = await screen.findByTestId('network-status');
    expect(status.textContent).toBe('Status: 404');
    expect(status.style.color).toBe('rgb(244, 67, 54)');
    expect(screen.getByTestId('network-result').textContent).toBe('Not Found');

    // The same page now gets a failure after a 404, so the old status line has to disappear as
    // well.
    platform.kestNetwork.fail('sendRequest', 'offline', 'no route');
    await send();
    // The previous answer may still be on screen right after sending, hence the wait for the new
    // text.
    await waitFor(() =>
      expect(screen.getByTestId('network-result').textContent).toMatch(
        /^请求失败: .*Network request failed: /,
      ),
    );
    expect(screen.queryByTestId('network-status')).toBeNull();
  });

  it('lists the device information', async () => {
    render(<NetworkTestPage />);
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '获取设备信息' }));
    });
    // The space after the colon shows that the information is printed as indented JSON.
    await waitFor(() =>
      expect(screen.getByTestId('network-result').textContent).toContain('"h_did": "test-device-id"'),
    );
  });
});
