import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { loadArticleContent } from './article-content-loader.ts';

export interface ArticleContentState {
  loading: boolean;
  errorText: string | undefined;
  html: string | undefined;
  chunks: readonly string[];
  images: readonly string[];
  lang?: string;
  /** Only the first chunks are here; the rest of the document is still being prepared. */
  partial?: boolean;
}

/**
 * Loads the cleaned article's HTML from `contentUrl`: its first chunks as soon as they are ready,
 * then the whole document, or "内容加载失败". A new address drops the answer to the old one.
 */
export function useArticleContent(contentUrl: string, cover: string): ArticleContentState {
  const [content, setContent] = useState<ArticleContentState>({
    loading: true,
    errorText: undefined,
    html: undefined,
    chunks: [],
    images: [],
  });
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (!contentUrl) {
      setContent({ loading: false, errorText: undefined, html: undefined, chunks: [], images: [] });
      return;
    }
    const abort = new AbortController();
    setContent((c) => ({ ...c, loading: true, errorText: undefined }));
    const showFirst = (first: { chunks: string[]; images: string[]; lang: string }) => {
      if (abort.signal.aborted || !mounted.current) return;
      // Committed at once rather than in a task of its own, which could come only after a frame.
      flushSync(() =>
        setContent({ loading: false, errorText: undefined, html: undefined, partial: true, ...first }),
      );
    };
    loadArticleContent(contentUrl, abort.signal, showFirst, { alsoKeep: cover ? [cover] : [] }).then(
      (result) => {
        if (abort.signal.aborted || !mounted.current) return;
        setContent({ loading: false, errorText: undefined, ...result });
      },
      (error: unknown) => {
        if (abort.signal.aborted || !mounted.current) return;
        console.debug(`Fetch html failed: ${String(error)}`);
        setContent({ loading: false, errorText: '内容加载失败', html: undefined, chunks: [], images: [] });
      },
    );
    return () => abort.abort();
  }, [contentUrl, cover]);

  return content;
}
