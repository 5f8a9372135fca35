export { asJsonMap, isJsonMap, type JsonMap, JsonTypeError } from '../../../core/utils/json-read.ts';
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
