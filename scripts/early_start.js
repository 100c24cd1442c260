// Copied into the web build and loaded from the page head, so that a returning visit does not
// wait for the app's script before its first requests:
// - opens the app's secure store (the open alone takes a noticeable while), so that the stored
//   session is there to read the moment the app asks for it;
// - for a stored session without the biometric lock, sends the session's check and the first
//   screen's reads that the app noted at its last start (their address and paths only; the token
//   stays sealed in the store until here). The app takes these answers for its own identical
//   requests (src/platform/early_answers.web.ts) and asks anew for anything else.
// Only in a browser whose store has held a value (the store's own hint), and it never makes the
// database: that is the app's job.
(function () {
  try {
    // The app's store is built already: it opens the database itself.
    if (window.velmoraStoreOpening !== undefined) return;
    if (!window.indexedDB || window.localStorage.getItem('velmora-secure-store:used') === null)
      return;
    const opening = new Promise(function (resolve) {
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
    window.velmoraStoreOpening = opening;

    const reads = notedReads();
    if (!reads || !window.crypto || !window.crypto.subtle) return;
    window.velmoraSentEarly = opening
      .then(function (db) {
        return db ? storedToken(db) : undefined;
      })
      .then(function (token) {
        if (token === undefined) return [];
        const authorization = 'Bearer ' + token;
        // As the app's client sends its reads, header for header.
        const headers = {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: authorization,
        };
        const sentAt = Date.now();
        return reads.paths.map(function (path) {
          const url = new window.URL(reads.base + path).toString();
          const answer = window.fetch(url, { method: 'GET', headers: headers });
          answer.catch(function () {}); // the app sees a failure when it takes the answer
          return { url: url, authorization: authorization, sentAt: sentAt, answer: answer };
        });
      })
      .catch(function () {
        return [];
      });
  } catch {
    // Storage refused: the app opens the store and asks itself.
  }

  /** What the app noted: its service's address and the paths its first screen reads. */
  function notedReads() {
    const noted = JSON.parse(window.localStorage.getItem('velmora-first-reads') || 'null');
    if (!noted || typeof noted.base !== 'string' || !/^https?:\/\//.test(noted.base)) return;
    if (!Array.isArray(noted.paths)) return;
    const paths = noted.paths.filter(function (path) {
      return typeof path === 'string' && /^\/[\w\-./?=&%]*$/.test(path) && !path.startsWith('//');
    });
    return paths.length > 0 ? { base: noted.base, paths: paths } : undefined;
  }

  /** The stored token, opened as the app's store opens it; none while biometrics guard it. */
  function storedToken(db) {
    return new Promise(function (resolve) {
      const transaction = db.transaction(['values', 'keys']);
      const key = transaction.objectStore('keys').get('aes-gcm-256');
      const sealed = transaction.objectStore('values').get('api_token');
      // Set while biometrics guard the session: nothing leaves before the person is checked.
      const locked = transaction.objectStore('values').count('biometric_login_enabled');
      transaction.oncomplete = function () {
        resolve(
          locked.result === 0 && sealed.result && key.result
            ? open(key.result, sealed.result)
            : undefined,
        );
      };
      transaction.onerror = transaction.onabort = function () {
        resolve(undefined);
      };
    });
  }

  function open(key, sealed) {
    return window.crypto.subtle
      .decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.iv,
          additionalData: new window.TextEncoder().encode('velmora:api_token'),
        },
        key,
        sealed.data,
      )
      .then(function (plain) {
        return new window.TextDecoder('utf-8', { fatal: true }).decode(plain);
      });
  }
})();
