// The club's sign-in ends by sending the web view to "localhost". On a phone the app
// intercepts that navigation before it happens; in the browser it lands here, on the app's
// own origin, and this page hands the address to the app and goes back if told to cancel.
(() => {
  if (window.parent === window) return;
  const channel = new MessageChannel();
  channel.port1.onmessage = (event) => {
    if (event.data === 'cancel') history.back();
  };
  window.parent.postMessage({ type: 'velmora.webview.navigation', url: location.href }, location.origin, [
    channel.port2,
  ]);
})();
