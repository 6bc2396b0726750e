// Rich text from the service goes through here before it is shown: scripts, event handlers and
// script addresses are removed, and links open outside the app.
import DOMPurify from 'dompurify';

let hooked = false;

export function sanitizeRichText(html: string): string {
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    hooked = true;
  }
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'], ALLOW_DATA_ATTR: false });
}
