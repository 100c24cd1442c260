import { Passwords, defaultScryptCost } from '../src/passwords';
import { TestServer, adminEmail, adminPassword, startTestServer, testScryptCost } from './helpers';

jest.setTimeout(60_000);

async function storedHash(server: TestServer, email: string): Promise<string> {
  const db = server.openDb();
  try {
    return (await db.get('SELECT password_hash FROM usuarios WHERE email = ?', email))
      .password_hash;
  } finally {
    await db.close();
  }
}

async function setHash(server: TestServer, email: string, hash: string): Promise<void> {
  const db = server.openDb();
  try {
    await db.run('UPDATE usuarios SET password_hash = ? WHERE email = ?', hash, email);
  } finally {
    await db.close();
  }
}

const login = (server: TestServer, password: string) =>
  server.request('POST', '/api/login', {
    body: { email: adminEmail, password, device_name: 'x' },
  });

describe('password hashes', () => {
  test.each([
    ['an empty text', ''],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['missing parts', 'scrypt$16384$8$1$c2FsdA=='],
    ['N not a power of two', 'scrypt$1000$8$1$c2FsdHNhbHRzYWx0c2FsdA==$' + 'A'.repeat(86)],
    ['N beyond what a row may ask for', 'scrypt$1073741824$8$1$c2FsdA==$' + 'A'.repeat(86)],
    ['p of zero', 'scrypt$1024$8$0$c2FsdA==$' + 'A'.repeat(86)],
    ['an empty key', 'scrypt$1024$8$1$c2FsdA==$'],
  ])('%s matches no password and throws nothing', async (_case, stored) => {
    const passwords = new Passwords(testScryptCost);
    await expect(passwords.verify('qualquer', stored)).resolves.toBe(false);
    expect(passwords.isCurrent(stored)).toBe(false);
  });

  test('a hash made at another cost still verifies, and is known not to be current', async () => {
    const older = await new Passwords({ N: 2 ** 8, r: 8, p: 1 }).hash('segredo-antigo');
    const passwords = new Passwords(testScryptCost);
    await expect(passwords.verify('segredo-antigo', older)).resolves.toBe(true);
    await expect(passwords.verify('segredo-antigx', older)).resolves.toBe(false);
    expect(passwords.isCurrent(older)).toBe(false);
    expect(passwords.isCurrent(await passwords.hash('outro'))).toBe(true);
  });
});

describe('the production cost', () => {
  test('is N=2^17, r=8, p=1, stored with the hash; an older hash is made again on sign-in', async () => {
    expect(defaultScryptCost).toEqual({ N: 131072, r: 8, p: 1 });
    // No cost given: the service hashes as it would in production.
    const server = await startTestServer({ scryptCost: undefined });
    try {
      expect(await storedHash(server, adminEmail)).toMatch(/^scrypt\$131072\$8\$1\$[^$]+\$[^$]+$/);

      // A hash as the service wrote it before the cost was raised.
      const older = await new Passwords({ N: 2 ** 14, r: 8, p: 1 }).hash(adminPassword);
      await setHash(server, adminEmail, older);
      expect((await login(server, 'errada-123')).status).toBe(422);
      expect(await storedHash(server, adminEmail)).toBe(older);

      expect((await login(server, adminPassword)).status).toBe(200);
      const rehashed = await storedHash(server, adminEmail);
      expect(rehashed).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect((await login(server, adminPassword)).status).toBe(200);
      expect(await storedHash(server, adminEmail)).toBe(rehashed);
    } finally {
      await server.close();
    }
  });
});

test('parallel sign-ins against an older hash all succeed, and leave one current hash', async () => {
  const server = await startTestServer();
  try {
    const older = await new Passwords({ N: 2 ** 8, r: 8, p: 1 }).hash(adminPassword);
    await setHash(server, adminEmail, older);
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => login(server, adminPassword)),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    const now = await storedHash(server, adminEmail);
    expect(now).toMatch(/^scrypt\$1024\$8\$1\$/);
    await expect(new Passwords(testScryptCost).verify(adminPassword, now)).resolves.toBe(true);
  } finally {
    await server.close();
  }
});

describe('turns at hashing', () => {
  test('two run at once, the waiting line is short, and the rest are refused at once', async () => {
    const passwords = new Passwords(testScryptCost, { running: 2, waiting: 1 });
    const stored = await passwords.hash('senha-certa-1');
    const checks = Array.from({ length: 5 }, () =>
      passwords.verify('senha-certa-1', stored).then(
        (matches) => ({ matches }),
        (error: Error & { statusCode?: number; headers?: Record<string, string> }) => ({
          status: error.statusCode,
          message: error.message,
          retryAfter: error.headers?.['retry-after'],
        }),
      ),
    );
    expect([passwords.running, passwords.waiting]).toEqual([2, 1]);
    const refusal = {
      status: 503,
      message: 'Muitas tentativas de acesso ao mesmo tempo. Tente novamente em instantes.',
      retryAfter: '1',
    };
    expect(await Promise.all(checks)).toEqual([
      { matches: true },
      { matches: true },
      { matches: true },
      refusal,
      refusal,
    ]);
    // Every turn is given back.
    expect([passwords.running, passwords.waiting]).toEqual([0, 0]);
    expect(await passwords.verify('senha-errada', stored)).toBe(false);
  });
});
