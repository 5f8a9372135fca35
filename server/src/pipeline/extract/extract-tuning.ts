// The cleaner's thresholds and switches in one place, so that the extraction benchmark can ask of
// each one whether pages of sites it was not tuned on agree with its value (cross-validation).
// The pipeline always runs with DEFAULT_TUNING.

export interface ExtractTuning {
  /** Text Readability wants in a candidate before it trusts it, on a mostly-CJK page (else 500). */
  cjkCharThreshold: number;
  /** A block named like boilerplate is kept when it holds this much text at low link density. */
  namedBoilerplateKeep: number;
  /** Lists (and nav) above this link density are navigation. */
  listLinkDensity: number;
  /** Short lines of page furniture at the article's start and end, judged by cue, shape and position. */
  edgeFurniture: boolean;
  /** The longest line (in characters without spaces) that may count as a furniture line. */
  furnitureMaxChars: number;
  /** Short unpunctuated link-heavy lines after the last paragraph of prose: related lists, tags, widgets. */
  proseTail: boolean;
  /**
   * Chinese blocks without a sentence mark whose letters (separators not counted) are more than
   * this share link text; 0 turns the rule off.
   */
  cjkLinkBlockDensity: number;
  /** Furniture cues first met on the benchmark's pages (breadcrumbs, "转自", reader counts). */
  seenCues: boolean;
  /** Credit lines ("责任编辑：…", "来源：…") that close a Chinese article are kept as its last lines. */
  tailCredits: boolean;
  /** Blocks named as comments are dropped whatever their size, unless they hold half the article. */
  namedComments: boolean;
  /** A table cell of short lines without a sentence beside the article's cell is a sidebar. */
  sideCells: boolean;
  /** The deck printed under the headline of a Chinese page is put back at the article's top. */
  cjkDeck: boolean;
  /** A caption of at least this many letters that repeats an earlier line goes; 0 turns the rule off. */
  repeatedCaptionChars: number;
  /** A page where Readability finds no article (an error notice, a login wall) is shown whole when short. */
  shortPageWhole: boolean;
  /** A caption or photo credit whose picture is not in the article goes. */
  orphanCaptions: boolean;
  /** A closing paragraph about the article's author (their name, then "is a", "joined", …) goes. */
  authorBio: boolean;
}

export const DEFAULT_TUNING: ExtractTuning = {
  cjkCharThreshold: 200,
  namedBoilerplateKeep: 400,
  listLinkDensity: 0.5,
  edgeFurniture: true,
  furnitureMaxChars: 60,
  proseTail: true,
  cjkLinkBlockDensity: 0.6,
  seenCues: true,
  tailCredits: true,
  namedComments: true,
  sideCells: true,
  cjkDeck: true,
  repeatedCaptionChars: 20,
  shortPageWhole: true,
  orphanCaptions: true,
  authorBio: true,
};
