// Script channels for pages shown inside roamlet's web build (an iframe). The Android app puts
// `openLink` and `sendMessage` on the page itself before any script runs; in a browser this
// file stands in for them and hands each message to the app window that embeds the page.
(() => {
  const embedded = window.parent && window.parent !== window;
  const channel = (name) => ({
    postMessage(text) {
      if (!embedded) return;
      window.parent.postMessage({ channel: name, message: String(text) }, '*');
    },
  });
  for (const name of ['openLink', 'sendMessage']) {
    if (!window[name] || typeof window[name].postMessage !== 'function') {
      Object.defineProperty(window, name, { value: channel(name), configurable: true });
    }
  }
})();
