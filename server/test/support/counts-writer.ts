// A second process changing one member's library, for the counter tests:
//   node counts-writer.ts <options json> churn <memberId> <label> <shared ids json> <folder id>
//     saves links and changes the shared documents over and over, then exits;
//   node counts-writer.ts <options json> crash <memberId> <folder id>
//     bins a folder's documents inside a transaction, says "inside" and waits there to be killed.
import { openDatabase } from '../../src/db/database.ts';
import { FolderService } from '../../src/folders/folder-service.ts';
import { DocStatus } from '../../src/reader/reader-json.ts';
import { ReaderService } from '../../src/reader/reader-service.ts';

const [optionsJson = '{}', mode, ...rest] = process.argv.slice(2);
const db = await openDatabase(JSON.parse(optionsJson));
const clock = () => Date.UTC(2026, 11, 1);
const reader = new ReaderService({ db, clock, publicUrl: 'http://127.0.0.1:1' });

if (mode === 'churn') {
  const [member = '0', label = 'x', sharedJson = '[]', folder = '0'] = rest;
  const mid = Number(member);
  const shared: number[] = JSON.parse(sharedJson);
  const folders = new FolderService({ db, clock });
  for (let round = 0; round < 12; round++) {
    await reader.create(mid, `http://127.0.0.1/${label}/${round}`, round % 2 === 0 ? Number(folder) : 0);
    await reader.update(mid, shared, { read: 1 + (round % 3) });
    await reader.move(mid, shared, round % 2 === 0 ? Number(folder) : 0);
    await reader.delete(mid, shared.slice(0, 2));
    await reader.update(mid, shared, { curated: 1 + (round % 2) });
    await reader.recover(mid, shared.slice(0, 2));
  }
  const made = await folders.create(mid, `${label}夹`, 0, shared.slice(2, 4));
  await folders.delete(mid, Number(made.folder.id), label === 'a' ? 'del' : 'move');
  await db.close();
} else if (mode === 'crash') {
  const [member = '0', folder = '0'] = rest;
  await db.kysely.transaction().execute(async (trx) => {
    await reader.docs.binFolderDocs(trx, Number(member), Number(folder), clock());
    await trx
      .updateTable('documents')
      .set({ read_status: 3 })
      .where('member_id', '=', Number(member))
      .where('status', '=', DocStatus.live)
      .execute();
    console.log('inside');
    await new Promise(() => {});
  });
}
