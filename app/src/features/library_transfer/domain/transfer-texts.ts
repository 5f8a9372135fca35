/** The words the import and export page shows. */

const FORMAT_NAMES: Readonly<Record<string, string>> = {
  bookmarks: '浏览器书签文件',
  pocket: 'Pocket 导出文件',
  instapaper: 'Instapaper 导出文件',
  omnivore: 'Omnivore 导出文件',
  wallabag: 'Wallabag 导出文件',
  nodra: '本应用导出的文件',
};

export const formatName = (format: string) => FORMAT_NAMES[format] ?? format;

export const previewText = (format: string, total: number) => `${formatName(format)}，共 ${total} 个链接`;

export const progressText = (done: number, total: number) => `正在导入 ${done}/${total}`;

export const resultText = (imported: number, total: number) =>
  `已导入 ${imported} 篇，跳过 ${Math.max(0, total - imported)} 篇`;

/** Mime types by export format, for the saved file. */
export const EXPORT_TYPES = { json: 'application/json', html: 'text/html' } as const;

/** Files the chooser offers: the kinds the server reads. */
export const IMPORT_ACCEPT = '.html,.htm,.csv,.json,text/html,text/csv,application/json';
