/**
 * Gives a compiled AndroidManifest.xml its `android:roundIcon` attribute (Android 7.1, id 0x0101052c).
 *
 * The build links against API 23's android.jar, the newest the machines' Debian releases carry, and
 * that one does not know the attribute, so aapt2 refuses it. The build therefore links the manifest
 * with `android:autoVerify` (id 0x010104ee, the last id of API 23 that a manifest may hold) in its
 * place; this script turns it into `android:roundIcon` in the binary XML: the attribute's resource id,
 * which is what Android reads, and its name in the string pool, which is what tools print. Both are
 * changed in place: the ids keep their order (each element's attributes must stay sorted by id, and
 * no manifest attribute of API 23 lies above the placeholder), and the shorter name fits the longer
 * one's slot.
 *
 * Usage: node android/scripts/round-icon-attribute.ts <compiled AndroidManifest.xml>
 */
import fs from 'node:fs';

const PLACEHOLDER = { id: 0x010104ee, name: 'autoVerify' };
const ROUND_ICON = { id: 0x0101052c, name: 'roundIcon' };
const RES_STRING_POOL_TYPE = 0x0001;
const RES_XML_RESOURCE_MAP_TYPE = 0x0180;
const UTF8_FLAG = 0x100;

function renamePlaceholder(xml: Buffer): Buffer {
  const out = Buffer.from(xml);
  let pool: { start: number; headerSize: number } | undefined;
  let map: { start: number; size: number } | undefined;
  for (let at = out.readUInt16LE(2); at < out.length; ) {
    const type = out.readUInt16LE(at);
    const size = out.readUInt32LE(at + 4);
    if (type === RES_STRING_POOL_TYPE) pool = { start: at, headerSize: out.readUInt16LE(at + 2) };
    if (type === RES_XML_RESOURCE_MAP_TYPE) map = { start: at, size };
    if (size === 0) break;
    at += size;
  }
  if (!pool || !map) throw new Error('round-icon-attribute: not a compiled XML file');

  const ids = (map.size - 8) / 4;
  let index = -1;
  for (let i = 0; i < ids; i++) if (out.readUInt32LE(map.start + 8 + i * 4) === PLACEHOLDER.id) index = i;
  if (index < 0) throw new Error(`round-icon-attribute: no android:${PLACEHOLDER.name} in the manifest`);
  out.writeUInt32LE(ROUND_ICON.id, map.start + 8 + index * 4);

  const utf8 = (out.readUInt32LE(pool.start + 16) & UTF8_FLAG) !== 0;
  const stringsStart = pool.start + out.readUInt32LE(pool.start + 20);
  const slot = stringsStart + out.readUInt32LE(pool.start + pool.headerSize + index * 4);
  // Names are ASCII and short, so each length takes one unit: UTF-8 strings carry a character count
  // and a byte count, UTF-16 ones a count of units; both end with a zero.
  if (utf8) {
    const old = out.toString('latin1', slot + 2, slot + 2 + out.readUInt8(slot + 1));
    if (old !== PLACEHOLDER.name) throw new Error(`round-icon-attribute: attribute name is "${old}"`);
    out.writeUInt8(ROUND_ICON.name.length, slot);
    out.writeUInt8(ROUND_ICON.name.length, slot + 1);
    out.write(`${ROUND_ICON.name}\0`, slot + 2, 'latin1');
  } else {
    const old = out.toString('utf16le', slot + 2, slot + 2 + out.readUInt16LE(slot) * 2);
    if (old !== PLACEHOLDER.name) throw new Error(`round-icon-attribute: attribute name is "${old}"`);
    out.writeUInt16LE(ROUND_ICON.name.length, slot);
    out.write(`${ROUND_ICON.name}\0`, slot + 2, 'utf16le');
  }
  return out;
}

const file = process.argv[2];
if (!file) {
  console.error('usage: node android/scripts/round-icon-attribute.ts <compiled AndroidManifest.xml>');
  process.exit(2);
}
fs.writeFileSync(file, renamePlaceholder(fs.readFileSync(file)));
