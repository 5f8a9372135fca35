/*
 * Holds the form values and runs the two actions, which share busy and result: each raises busy,
 * waits for the native call, writes its text or its error into result and lowers busy. Only send
 * touches status, clearing it first so that an old code never stands beside a new answer.
 */
import { useEffect, useRef, useState } from 'react';
import { BuildSettings } from '../../core/config/build-settings.ts';
import { getDeviceInfo, HttpMethod, kestfetch } from '../../kest_network/index.ts';
import { formatResponseData, requestBodyFor } from './network-test-logic.ts';

/**
 * The network test page's state and its two actions: one hand-made request through the native
 * request channel (answer shown raw) and the device information. Results that arrive after the page
 * closed are dropped.
 */
export function useNetworkTest() {
  const [url, setUrl] = useState(() => `${BuildSettings.productionApiBaseUrl}/config/config`);
  const [method, setMethod] = useState<HttpMethod>(HttpMethod.GET);
  const [body, setBody] = useState('');
  const [busy, setBusy] = useState(false);
  const [status, setStatus] = useState<number | null>(null);
  const [result, setResult] = useState('');
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and then the effect once
    // more in development; without this line the ref would stay false and answers would be
    // dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async () => {
    setBusy(true);
    setResult('');
    setStatus(null);
    try {
      const answer = await kestfetch(url, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: requestBodyFor(method, body) ?? null,
        connectTimeout: 15,
        resourceTimeout: 60,
      });
      // The state setters below run only while the page is mounted.
      if (!mounted.current) return;
      setStatus(answer.status);
      setResult(formatResponseData(answer.data));
    } catch (error) {
      if (mounted.current) setResult(`请求失败: ${String(error)}`);
    }
    if (mounted.current) setBusy(false);
  };

  const showDeviceInfo = async () => {
    setBusy(true);
    try {
      const info = await getDeviceInfo();
      if (mounted.current) setResult(JSON.stringify(info, null, 2));
    } catch (error) {
      if (mounted.current) setResult(`获取设备信息失败: ${String(error)}`);
    }
    if (mounted.current) setBusy(false);
  };

  return { url, setUrl, method, setMethod, body, setBody, busy, status, result, send, showDeviceInfo };
}
