/**
 * The browser's half of "com.nodra.nodrareader/storage". A browser build has no native components
 * that act for the user, so the mirrored session is only kept in memory for the page's lifetime.
 */
export { createMemoryStorageMirror as createWebStorageMirror } from '../storage-mirror/memory-storage-mirror.ts';
