import DOMPurify from 'dompurify';

/**
 * The one gate between article HTML and the page's own document. The app renders articles inside
 * its own origin, so nothing from an article may run: no script, event handler, `javascript:`
 * address, form, frame, plugin, base or meta override. Inline styles are dropped too, so an article
 * cannot cover the page or fight the theme; layout comes from the reader's own style rules.
 */
const FORBIDDEN_TAGS = [
  'script',
  'style',
  'template',
  'plasmo-csui',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'option',
  'base',
  'meta',
  'link',
  'noscript',
  'portal',
];

const FORBIDDEN_ATTRIBUTES = [
  'style',
  'srcdoc',
  'formaction',
  'action',
  'ping',
  'autofocus',
  'autoplay',
  'target',
];

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const created = DOMPurify(window);
  created.addHook('afterSanitizeAttributes', (node) => {
    // Links open through the app's own launcher; never as a navigation of the app's window.
    if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer nofollow');
  });
  // Set once: every chunk of a long article is sanitised, and reading the options again for each
  // one costs more than some small chunks themselves.
  created.setConfig({
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
    ALLOW_DATA_ATTR: true,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    WHOLE_DOCUMENT: false,
  });
  purifier = created;
  return created;
}

/** Article HTML made inert for insertion into the page. */
export function sanitizeArticleHtml(html: string): string {
  if (!html) return '';
  return instance().sanitize(html);
}
