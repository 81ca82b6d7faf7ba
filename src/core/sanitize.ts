/**
 * Shop HTML made fit for the page: the description's display rules, then DOMPurify before anything is shown as
 * HTML; and titles, where only the small print of the network shop suffix stays markup.
 */
import createDOMPurify, { type DOMPurify } from 'dompurify';

function hasDom(): boolean {
  return typeof DOMParser !== 'undefined' && typeof document !== 'undefined';
}

type InertWindow = Window & typeof globalThis;

let inertFrame: HTMLIFrameElement | null = null;

/**
 * The window of a hidden, empty frame of the app's origin in which no script may run. Markup parsed into one of
 * its templates neither runs nor loads anything, and, unlike a document of the page itself, its event handlers
 * and `<base>` are never checked against the page's Content-Security-Policy: a shop that collects policy reports
 * gets none for markup the app removes anyway. Null where there is no such frame to be had.
 */
function inertWindow(): InertWindow | null {
  if (inertFrame?.isConnected && inertFrame.contentWindow) return inertFrame.contentWindow as InertWindow;
  if (typeof document === 'undefined' || !document.body) return null;
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.hidden = true;
  document.body.append(frame);
  if (!frame.contentWindow || !frame.contentDocument) {
    frame.remove();
    return null;
  }
  inertFrame = frame;
  descriptionPurifier = null;
  titlePurifier = null;
  return frame.contentWindow as InertWindow;
}

/** A container in an inert document (see inertWindow): nothing parsed into it runs or loads. */
function inertContainer(html: string, tag = 'div'): HTMLElement {
  const frameWindow = inertWindow();
  const doc = frameWindow
    ? frameWindow.document.createElement('template').content.ownerDocument
    : new DOMParser().parseFromString('<!doctype html><body></body>', 'text/html');
  const box = doc.createElement(tag);
  box.innerHTML = html;
  return box;
}

/**
 * The description's display rules: scripts go, pictures use their lazy address and fill the width, audio never
 * plays by itself, frames and videos take the full width, and every link opens in a new window.
 */
export function cleanDescription(html: string): string {
  if (!hasDom()) return html;
  const box = inertContainer(html);
  applyDisplayRules(box);
  return box.innerHTML;
}

function applyDisplayRules(box: HTMLElement): void {
  for (const script of Array.from(box.querySelectorAll('script'))) script.remove();
  for (const img of Array.from(box.querySelectorAll('img'))) {
    const lazy = img.getAttribute('data-lazy-src');
    if (lazy !== null) img.setAttribute('src', lazy);
    // The picture fills the width; the shape its size gives holds its place until it loads, so that the text
    // below does not jump when it does. The shop's own style, after it, has the last word.
    const width = Number(img.getAttribute('width'));
    const height = Number(img.getAttribute('height'));
    if (width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height)) {
      const own = img.getAttribute('style');
      img.setAttribute('style', `aspect-ratio: auto ${width} / ${height};${own ? ` ${own}` : ''}`);
    }
    img.removeAttribute('width');
    img.removeAttribute('height');
    img.setAttribute('class', 'img-responsive');
  }
  for (const audio of Array.from(box.querySelectorAll('audio'))) {
    audio.removeAttribute('autoplay');
    audio.style.visibility = 'visible';
    audio.style.width = '100%';
  }
  for (const frame of Array.from(box.querySelectorAll('iframe, video'))) {
    const style = (frame as HTMLElement).style;
    style.width = '100%';
    style.height = '360px';
  }
  for (const link of Array.from(box.querySelectorAll('a'))) link.setAttribute('target', '_blank');
}

let descriptionPurifier: DOMPurify | null = null;
let titlePurifier: DOMPurify | null = null;

const WEB_ADDRESS = /^(?:https?:)?\/\//i;

/**
 * What a description frame may do: run a video player's scripts, go full screen and open sandboxed windows. It
 * never gets `allow-same-origin`: the shop's own pages are on the app's origin (and a foreign address may redirect
 * there), and a frame with both scripts and the app's origin could reach the app through `parent`. Windows it
 * opens keep the sandbox for the same reason.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-presentation allow-popups';

/** Features a video or map frame may ask for; the shop's HTML cannot grant it the camera, the microphone or more. */
const FRAME_FEATURES = new Set([
  'accelerometer',
  'autoplay',
  'clipboard-write',
  'encrypted-media',
  'fullscreen',
  'gyroscope',
  'picture-in-picture',
  'web-share',
]);

function frameFeatures(allow: string): string {
  return allow
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => FRAME_FEATURES.has(directive.split(/\s+/)[0].toLowerCase()))
    .join('; ');
}

/** The window DOMPurify works in: the inert frame's, so that the nodes it is given are of its own kind. */
function purifierWindow(): InertWindow {
  return inertWindow() ?? window;
}

function makeDescriptionPurifier(): DOMPurify {
  const purifier = createDOMPurify(purifierWindow());
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== 1 || !('tagName' in node)) return;
    if (node.tagName === 'IFRAME') {
      // A frame needs a name for screen readers; the shop's HTML rarely gives one.
      if (!node.getAttribute('title')) node.setAttribute('title', 'محتوای جاسازی‌شده');
      const src = node.getAttribute('src')?.trim() ?? '';
      if (src !== '' && !WEB_ADDRESS.test(src)) node.removeAttribute('src');
      else if (src.startsWith('//')) node.setAttribute('src', `https:${src}`);
      node.setAttribute('sandbox', FRAME_SANDBOX);
      const features = frameFeatures(node.getAttribute('allow') ?? '');
      if (features === '') node.removeAttribute('allow');
      else node.setAttribute('allow', features);
    }
    // A window opened from the description must not get a handle back to the app.
    if (node.hasAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
  });
  return purifier;
}

/**
 * Makes the inert frame and the purifiers before the first description or title comes, so a screen can have that
 * done in a task of its own rather than in the one that draws them.
 */
export function prepareCleaning(): void {
  if (!hasDom()) return;
  inertWindow();
  descriptionPurifier ??= makeDescriptionPurifier();
  titlePurifier ??= createDOMPurify(purifierWindow());
}

/**
 * The cleaned description, sanitised: sandboxed frames, video, audio and pictures stay; scripts, handlers,
 * style sheets and forms do not (a `<style>` would restyle the whole app, not just the description).
 */
export function sanitizeDescription(html: unknown): string {
  if (typeof html !== 'string' || html === '' || !hasDom()) return '';
  const box = inertContainer(html);
  applyDisplayRules(box);
  descriptionPurifier ??= makeDescriptionPurifier();
  // Cleaned where it was parsed: a string would be parsed again, in a document of DOMPurify's own.
  descriptionPurifier.sanitize(box, {
    IN_PLACE: true,
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen', 'frameborder', 'target', 'allow'],
    // A form would send what the shopper types into it to any site and take the app's page away with it.
    FORBID_TAGS: ['style', 'link', 'frame', 'frameset', 'object', 'embed', 'base', 'meta', 'form'],
    // A srcdoc frame would be a document of the app's own origin; the sandbox is set by the app alone.
    FORBID_ATTR: ['srcdoc', 'sandbox'],
    // The page finds its own fields by id; ids and names from the shop get a prefix so they cannot shadow them.
    SANITIZE_NAMED_PROPS: true,
  });
  return box.innerHTML;
}

const SMALL_PRINT_STYLE = 'font-size: 10px;';

function isSmallPrint(node: Element): boolean {
  const style = (node.getAttribute('style') ?? '').replace(/\s+/g, ' ').trim().toLowerCase();
  return node.attributes.length === 1 && style === SMALL_PRINT_STYLE;
}

/**
 * A title shown as HTML: the small-print element of the network shop suffix stays, every other element gives
 * way to its text.
 */
export function sanitizeTitle(html: unknown): string {
  if (html === null || html === undefined) return '';
  const text = String(html);
  if (!hasDom()) return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  // The root is a `small` of no attributes, the one element the title's cleaning keeps as it is.
  const box = inertContainer(text, 'small');
  titlePurifier ??= createDOMPurify(purifierWindow());
  titlePurifier.sanitize(box, {
    ALLOWED_TAGS: ['small'],
    ALLOWED_ATTR: ['style'],
    KEEP_CONTENT: true,
    IN_PLACE: true,
  });
  for (const small of Array.from(box.querySelectorAll('small'))) {
    if (!isSmallPrint(small) || small.querySelector('*')) {
      small.replaceWith(box.ownerDocument.createTextNode(small.textContent ?? ''));
    }
  }
  return box.innerHTML;
}
