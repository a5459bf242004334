// A page's DOMException is an Error of the page's own realm, so code that checks
// `error instanceof Error` before it reads `error.name` sees the browser's exceptions. Jest's
// Node environment hands a test Node's DOMException, made in another realm, which that check
// rejects; and fake-indexeddb builds its errors on whichever DOMException the global holds
// when it loads. Imported before it, this gives the test's realm one of its own, as a page
// has. (Under the phone's preset Expo's runtime installs such a class; the web build has none.)

class PageDOMException extends Error {
  constructor(message = '', name = 'Error') {
    super(message);
    this.name = name;
  }
}

Object.defineProperty(globalThis, 'DOMException', {
  value: PageDOMException,
  configurable: true,
  writable: true,
});

export {};
