// Copied into the web build and loaded from the page head: opens the app's secure store while the
// app's script still loads and starts, so that the stored session is there to read the moment the
// app asks for it (the open alone takes a noticeable while). Only in a browser whose store has
// held a value (the store's own hint), and it never makes the database: that is the app's job.
(function () {
  try {
    // The app's store is built already: it opens the database itself.
    if (window.velmoraStoreOpening !== undefined) return;
    if (!window.indexedDB || window.localStorage.getItem('velmora-secure-store:used') === null)
      return;
    window.velmoraStoreOpening = new Promise(function (resolve) {
      const request = window.indexedDB.open('velmora-secure-store');
      // The database does not exist: undo its making.
      request.onupgradeneeded = function () {
        request.transaction.abort();
      };
      request.onsuccess = function () {
        resolve(request.result);
      };
      request.onerror = function () {
        resolve(undefined);
      };
    });
  } catch {
    // Storage refused: the app opens the store itself.
  }
})();
