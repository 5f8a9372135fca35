export { DocCreateResponse, DocCreateStatus } from './doc-create-response.ts';
export { DocListResponse, RecycleBinResponse } from './doc-list-response.ts';
export { DocSearchResponse } from './doc-search-response.ts';
export { FolderCreateResponse } from './folder-create-response.ts';
export { FolderSearchResponse } from './folder-search-response.ts';
export { HomepageDocResponse } from './homepage-doc-response.ts';
export { MyPageResponse } from './my-page-response.ts';
export { type DocFilter, type FolderDeleteTask, ReaderApi } from './reader-api.ts';
