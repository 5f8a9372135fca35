import type { Brightness } from './app-colors.ts';

/**
 * The image roles of the two looks: every path is "assets/images/<look>/<file>.webp". The file is the
 * role's name in snake case, except for the few named in FILE_EXCEPTIONS.
 */
export const IMAGE_ROLES = [
  'aboutBgImage',
  'aboutLogo',
  'aboutWavyUnderline',
  'addFolder',
  'addUrlCopy',
  'alertCloseIcon',
  'articleParseReadableChevron',
  'barArchive',
  'barArchived',
  'barDelete',
  'barMark',
  'barMarked',
  'barMove',
  'barRecover',
  'detailAbstract',
  'detailMenuArchive',
  'detailMenuArchived',
  'detailMenuMark',
  'detailMenuMarked',
  'detailMenuMore',
  'detailMenuNextPage',
  'detailMenuPrePage',
  'detailMoreCopylink',
  'detailMoreDelete',
  'detailMoreMove',
  'detailMoreRetry',
  'detailMoreShare',
  'detailNavBack',
  'drawerEdit',
  'featuredIcon',
  'homeEmpty',
  'loginBtnEnable',
  'loginBtnUnable',
  'menuArchive',
  'menuArchived',
  'menuDelete',
  'menuMark',
  'menuMarked',
  'menuMove',
  'menuMultiChoice',
  'menuRecover',
  'menuRename',
  'multiSelected',
  'multiUnselected',
  'myChoiceBg',
  'navBack',
  'navDownArrow',
  'navMenu',
  'navSearch',
  'profileFolder',
  'rightArrow',
  'searchClean',
  'searchCreate',
  'searchEmpty',
  'searchFolder',
  'searchIcon',
] as const;

export type ImageRole = (typeof IMAGE_ROLES)[number];

export type AppThemeImages = Readonly<Record<ImageRole, string>> & { readonly brightness: Brightness };

const FILE_EXCEPTIONS: Partial<Record<ImageRole, string>> = {
  aboutBgImage: 'bg_image.webp',
  aboutWavyUnderline: 'wavy_underline.webp',
  detailMoreRetry: 'menu_retry.webp',
  navDownArrow: 'detail_nav_down_arrow.webp',
};

/** Images chosen by screens outside the role sets, under the same folders. */
export const TAB_AND_BUTTON_FILES = [
  'home_add_link.webp',
  'tab_home_selected.webp',
  'tab_home_unselected.webp',
  'tab_profile_selected.webp',
  'tab_profile_unselected.webp',
] as const;

/** The consent checkbox images, always taken from the light folder. */
export const CHECKBOX_FILES = ['checkbox_checked.webp', 'checkbox_unchecked.webp'] as const;

/** File name of a role: `barArchived` → "bar_archived.webp". */
export function imageFileName(role: ImageRole): string {
  return FILE_EXCEPTIONS[role] ?? `${role.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)}.webp`;
}

/** Path of an image file in a look's folder. */
export function imageAsset(fileName: string, brightness: Brightness): string {
  return `assets/images/${brightness}/${fileName}`;
}

function buildSet(brightness: Brightness): AppThemeImages {
  const set = { brightness } as Record<ImageRole, string> & { brightness: Brightness };
  for (const role of IMAGE_ROLES) set[role] = imageAsset(imageFileName(role), brightness);
  // The close icon reads well on both dialog backgrounds, so both looks share the light one.
  set.alertCloseIcon = imageAsset(imageFileName('alertCloseIcon'), 'light');
  return Object.freeze(set);
}

export const lightImages: AppThemeImages = buildSet('light');
export const darkImages: AppThemeImages = buildSet('dark');

export function imagesFor(brightness: Brightness): AppThemeImages {
  return brightness === 'dark' ? darkImages : lightImages;
}
