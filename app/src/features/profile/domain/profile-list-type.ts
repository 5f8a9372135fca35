/**
 * The fixed entries of the profile page. The labels are kept with the members but never shown: the
 * page dispatches on the member, and the cards it dispatches from do not match the labels
 * ("已归档" is `unread`, "最近删除" is `reading`).
 */
export const ProfileListType = {
  unread: { name: 'unread', label: '未读' },
  reading: { name: 'reading', label: '阅读中' },
  all: { name: 'all', label: '全部文章' },
  featured: { name: 'featured', label: '精选' },
} as const;

export type ProfileListType = (typeof ProfileListType)[keyof typeof ProfileListType];
