// Library import at size: for a file of each format with --links links (50,000), the time the
// import call spends reading and checking it on the API's event loop, the links per second an
// import worker then adds to a fresh SQLite database (documents, articles and queued crawls), and
// what one claim of the next crawl costs with all of them queued (the median of five).
// Usage: node bench/import/run.ts [--links 50000] [--formats bookmarks,pocket,instapaper,omnivore,wallabag]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MemberRepository } from '../../server/src/accounts/member-repository.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { JobRepository } from '../../server/src/db/job-repository.ts';
import { ImportService } from '../../server/src/transfer/import-service.ts';
import { ImportWorker } from '../../server/src/transfer/import-worker.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const i = args.indexOf(`--${name}`);
  return (i >= 0 ? args[i + 1] : undefined) ?? fallback;
};
const links = Number(option('links', '50000'));
const formats = option('formats', 'bookmarks,pocket,instapaper,omnivore,wallabag').split(',');

const url = (i: number) => `https://example.com/articles/${i}?from=bench`;
const at = (i: number) => 1_700_000_000 + i;

// Each file is shaped as its app writes it: the browser's loose nesting (one folder of 100 links per
// heading), quoted CSV titles, JSON with the fields the apps add beyond what an import keeps.
const files: Record<string, () => string> = {
  bookmarks: () => {
    let html = '<!DOCTYPE NETSCAPE-Bookmark-file-1>\n<DL><p>\n';
    for (let i = 0; i < links; i++) {
      if (i % 100 === 0)
        html += `${i > 0 ? '    </DL><p>\n' : ''}    <DT><H3 ADD_DATE="${at(i)}">文件夹 ${i / 100}</H3>\n    <DL><p>\n`;
      html += `        <DT><A HREF="${url(i)}" ADD_DATE="${at(i)}">第 ${i} 篇文章的标题</A>\n`;
    }
    return `${html}    </DL><p>\n</DL><p>\n`;
  },
  pocket: () =>
    `title,url,time_added,tags,status\n${Array.from({ length: links }, (_, i) => `"第 ${i} 篇, ""引号""",${url(i)},${at(i)},tag${i % 50}|other,${i % 3 ? 'unread' : 'archive'}\n`).join('')}`,
  instapaper: () =>
    `URL,Title,Selection,Folder,Timestamp\n${Array.from({ length: links }, (_, i) => `${url(i)},"第 ${i} 篇",,${['Unread', 'Archive', 'Starred', 'Cooking'][i % 4]},${at(i)}\n`).join('')}`,
  omnivore: () =>
    JSON.stringify(
      Array.from({ length: links }, (_, i) => ({
        id: `id-${i}`,
        slug: `slug-${i}`,
        title: `第 ${i} 篇`,
        url: url(i),
        state: i % 3 ? 'Succeeded' : 'Archived',
        labels: [{ name: `label${i % 50}` }],
        savedAt: new Date(at(i) * 1000).toISOString(),
        description: '一段摘要'.repeat(10),
      })),
    ),
  wallabag: () =>
    JSON.stringify(
      Array.from({ length: links }, (_, i) => ({
        id: i,
        title: `第 ${i} 篇`,
        url: url(i),
        is_archived: i % 3 === 0 ? 1 : 0,
        is_starred: i % 7 === 0 ? 1 : 0,
        tags: [{ label: `tag${i % 50}` }],
        created_at: new Date(at(i) * 1000).toISOString(),
        content: '<p>正文</p>'.repeat(20),
      })),
    ),
};

console.log(`import of ${links} links per file, SQLite`);
console.log('format      file MB  read+check ms  add s  links/s  claim ms');
for (const format of formats) {
  const make = files[format];
  if (!make) throw new Error(`unknown format ${format}`);
  const content = make();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nodra-bench-import-'));
  const db = await openDatabase({ dataDir: dir });
  try {
    const member = await db.kysely
      .transaction()
      .execute((trx) =>
        new MemberRepository(db).create(trx, { name: 'bench', phone: null, isGuest: true, now: 1 }),
      );
    const imports = new ImportService({
      db,
      clock: Date.now,
      limits: { perDay: Number.POSITIVE_INFINITY, maxLinks: Number.POSITIVE_INFINITY },
    });
    const t0 = performance.now();
    const started = await imports.start(member.id, content, `bench.${format}`);
    const t1 = performance.now();
    await new ImportWorker({ db, pauseMs: 0 }).drain();
    const t2 = performance.now();
    const status = await imports.status(member.id, started.job_id);
    if (status.imported !== links) throw new Error(`${format}: ${status.imported} of ${links} imported`);
    const seconds = (t2 - t1) / 1000;
    const jobs = new JobRepository(db);
    const claims: number[] = [];
    for (let k = 0; k < 5; k++) {
      const c0 = performance.now();
      await jobs.claim({ owner: 'bench', now: Math.floor(Date.now() / 1000), leaseSeconds: 60 });
      claims.push(performance.now() - c0);
    }
    const claim = claims.sort((a, b) => a - b)[2] ?? 0;
    const cells = [
      format.padEnd(11),
      (content.length / 1e6).toFixed(1).padStart(7),
      (t1 - t0).toFixed(0).padStart(13),
      seconds.toFixed(1).padStart(5),
      String(Math.round(links / seconds)).padStart(7),
      claim.toFixed(1).padStart(8),
    ];
    console.log(cells.join('  ').replace('  ', ' '));
  } finally {
    await db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
