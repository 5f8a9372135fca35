export { asJsonMap, isJsonMap, JsonFieldError, type JsonMap } from './json-fields.ts';
export { ReaderDocExt, type ReaderDocExtFields } from './reader-doc-ext.ts';
export { ReaderDocument, type ReaderDocumentFields } from './reader-document.ts';
export {
  ArticleStatus,
  PostContentSource,
  ReaderDocCuratedStatus,
  ReaderDocProgress,
  ReaderDocReadStatus,
  ReaderDocStatus,
  ReaderFolderStatus,
} from './reader-enums.ts';
export { ReaderFolder, type ReaderFolderFields } from './reader-folder.ts';
export { WebArticle, type WebArticleFields } from './web-article.ts';
