// The browser's clipboard: the asynchronous Clipboard API. It refuses when the user or the
// browser denies the clipboard permission, when the page is not focused, or when it is missing
// altogether (an insecure origin); each refusal reaches the caller's failure.

import type { ClipboardHost } from '../clipboard';

export function createBrowserClipboardHost(nav: Pick<Navigator, 'clipboard'>): ClipboardHost {
  return {
    writeText(text) {
      const clipboard = nav.clipboard;
      if (!clipboard || typeof clipboard.writeText !== 'function') {
        return Promise.reject(new Error('the clipboard is not available'));
      }
      return clipboard.writeText(text);
    },
  };
}
