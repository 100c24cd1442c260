// Imported by the service worker (sw.js). Where the browser can route requests without the
// worker, what the worker would only pass on goes straight to the browser's own network stack,
// without waking the worker or waiting for it:
// - the API, which the worker never answers;
// - the hashed build files. Their names change with their content and the service lets the
//   browser keep them for a year, so they come from its HTTP cache, together with the compiled
//   code it keeps beside them; a script read from the worker's copies is parsed again at every
//   start, which on a returning visit costs more than reading it.
// Browsers without these routes keep using the worker's copies.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function') return;
  // Strings resolve against this worker's address: this origin only.
  const network = (pattern) => ({ condition: { urlPattern: pattern }, source: 'network' });
  const routes = [network('/api/*'), network('/_expo/static/*'), network('/assets/*')];
  event.waitUntil(
    Promise.resolve()
      .then(() => event.addRoutes(routes))
      // A browser that refuses a rule still installs the worker, which then answers as before.
      .catch(() => undefined),
  );
});
