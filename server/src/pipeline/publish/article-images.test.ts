import { expect, it } from 'vitest';
import { type ConnectTarget, GuardedFetcher } from '../fetch/guarded-fetcher.ts';
import { localiseImages } from './article-images.ts';

it('downloads images only through the guard: private ones stay remote, sent without a referrer', async () => {
  const dialled: ConnectTarget[] = [];
  const fetcher = new GuardedFetcher({
    resolver: async () => [{ address: '10.0.0.8', family: 4 }],
    connector: async (target) => {
      // Recorded before throwing, because downloadImages swallows fetch errors: without this list,
      // an attempted dial would look the same as a refusal.
      dialled.push(target);
      throw new Error('test connector never dials');
    },
  });
  const html =
    '<p>正文</p><img src="http://127.0.0.1:9/a.png"><img src="http://intranet.example/b.png" referrerpolicy="origin">';
  const result = await localiseImages(html, {
    fetcher,
    contentBase: 'http://127.0.0.1:1/content/key',
    metaImage: 'http://[::1]/head.jpg',
  });
  expect(dialled).toEqual([]);
  expect(result.images).toEqual([]);
  expect(result.headImage).toBe('http://[::1]/head.jpg');
  expect(result.html).toBe(
    '<p>正文</p><img src="http://127.0.0.1:9/a.png" referrerpolicy="no-referrer">' +
      '<img src="http://intranet.example/b.png" referrerpolicy="no-referrer">',
  );
});
