/** Opens addresses outside the app: web pages in the system's browser, "mailto:" in the e-mail app. */
export interface OutsideLinks {
  open(url: string): Promise<void>;
}

const WEB_PAGE = /^https?:/i;

/** As a link the listener followed: a web page in a new tab, any other address by its handler. */
export class WebOutsideLinks implements OutsideLinks {
  open(url: string): Promise<void> {
    const link = document.createElement('a');
    link.href = url;
    if (WEB_PAGE.test(url)) {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    link.click();
    return Promise.resolve();
  }
}

/** Records what was opened (tests); refuses when told to, as a phone without a browser would. */
export class MemoryOutsideLinks implements OutsideLinks {
  readonly opened: string[] = [];
  failing = false;

  open(url: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('aucune application pour cette adresse'));
    this.opened.push(url);
    return Promise.resolve();
  }
}
