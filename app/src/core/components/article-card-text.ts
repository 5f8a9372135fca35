/** The texts of a document row: its title and its source line (shared by every document list). */

export const UNTITLED = '无标题';
const SITE_LIMIT = 15;

export function displayTitle(title: string): string {
  return title.trim() === '' ? UNTITLED : title;
}

/** "来自 site · folder"; a long site name is cut to 15 characters and "...". */
export function sourceLine(sourceSite: string, folderName: string | undefined): string {
  const parts: string[] = [];
  if (sourceSite !== '') {
    const chars = Array.from(sourceSite);
    const site = chars.length > SITE_LIMIT ? `${chars.slice(0, SITE_LIMIT).join('')}...` : sourceSite;
    parts.push(`来自${site}`);
  }
  if (folderName) parts.push(folderName);
  return parts.join(' · ');
}
