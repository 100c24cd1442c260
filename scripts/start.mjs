// One command for a fresh machine: build the web app against the local service,
// then run the reference service with demo data, serving that build at "/".
//
//   npm start                  build, then serve; the database is kept between runs
//   npm start -- --reset       start again from a new database with new demo data
//   npm start -- --no-build    serve the last build as it is
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const reset = args.includes('--reset');
const skipBuild = args.includes('--no-build');

const port = process.env.PORT ?? '8787';
const host = process.env.HOST ?? '127.0.0.1';
// WebAuthn (biometric sign-in on the web) needs a domain name, so the app is
// addressed as localhost, never by IP.
const publicHost = ['127.0.0.1', '0.0.0.0', '::', '::1', '[::1]'].includes(host)
  ? 'localhost'
  : host;
const address = `http://${publicHost}:${port}`;
const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `${address}/api`;
const webDir = path.join(root, 'dist');

// The service's demo accounts (its defaults unless overridden the same way).
const demoAccounts = [
  ['administrador', process.env.VELMORA_DEMO_ADMIN_EMAIL || 'admin@velmora.test'],
  ['Ala Centro', process.env.VELMORA_DEMO_USER1_EMAIL || 'centro@velmora.test'],
  ['Ala Jardim América', process.env.VELMORA_DEMO_USER2_EMAIL || 'jardim@velmora.test'],
];

function portIsFree() {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(Number(port), host, () => probe.close(() => resolve(true)));
  });
}

// Before the build, so a busy port does not cost a build first.
if (!(await portIsFree())) {
  console.error(
    `A porta ${port} já está em uso em ${host}. Encerre o outro processo ou use PORT=<porta> npm start.`,
  );
  process.exit(1);
}

// Metro's transform cache does not key on EXPO_PUBLIC_ values: a build made
// earlier for another address would keep that address. So this build keeps a
// cache of its own and clears it when the address changed since its last build.
const cacheRoot = path.join(root, 'node_modules', '.cache', 'velmora-start');
const cacheMarker = path.join(cacheRoot, 'api-url');

function bundleHasAddress() {
  const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(dir)) return false;
  return fs
    .readdirSync(dir)
    .some(
      (name) =>
        name.endsWith('.js') &&
        fs.readFileSync(path.join(dir, name), 'utf8').includes(`"${apiUrl}"`),
    );
}

if (!skipBuild) {
  console.log(`Gerando a versão web (API em ${apiUrl})...`);
  fs.mkdirSync(cacheRoot, { recursive: true });
  const sameAddress = fs.existsSync(cacheMarker) && fs.readFileSync(cacheMarker, 'utf8') === apiUrl;
  fs.rmSync(cacheMarker, { force: true });
  const exportArgs = ['expo', 'export', '--platform', 'web', '--output-dir', webDir];
  if (!sameAddress) exportArgs.push('--clear');
  const build = spawnSync('npx', exportArgs, {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_API_URL: apiUrl,
      TMPDIR: cacheRoot,
    },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const finish = spawnSync(
    process.execPath,
    [path.join(root, 'scripts', 'web_postbuild.mjs'), webDir],
    {
      stdio: 'inherit',
    },
  );
  if (finish.status !== 0) process.exit(finish.status ?? 1);
  if (!bundleHasAddress()) {
    console.error(`A versão web gerada em ${webDir} não aponta para ${apiUrl}.`);
    process.exit(1);
  }
  fs.writeFileSync(cacheMarker, apiUrl);
} else if (!fs.existsSync(path.join(webDir, 'index.html'))) {
  console.error(`Nenhuma versão web em ${webDir}; rode sem --no-build.`);
  process.exit(1);
} else if (!bundleHasAddress()) {
  console.warn(
    `Aviso: a versão web em ${webDir} foi gerada para outro endereço da API; rode sem --no-build.`,
  );
}

const serverArgs = ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts'), '--seed-demo'];
if (reset) serverArgs.push('--reset');

// Node itself, not npx, so that signals reach the service directly. Its stdout is the request
// log (JSON lines), its stderr the start-up notices (generated passwords among them).
const server = spawn(process.execPath, serverArgs, {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
  env: { ...process.env, PORT: port, HOST: host, VELMORA_WEB_DIR: webDir },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));

// The service prints the demo passwords only when it creates them; on a kept
// database the accounts are listed here, without passwords. Seeding comes before
// listening, so its notice is in before the line that says the service listens.
let seededNow = false;
readline.createInterface({ input: server.stderr }).on('line', (line) => {
  console.error(line);
  if (line.startsWith('Dados de demonstração criados')) seededNow = true;
});

const levelNames = { 40: 'aviso', 50: 'erro', 60: 'falha grave' };

/** One short line for the terminal: "14:03:27 GET /api/me 200 3 ms". */
function terminalLine(line) {
  let entry;
  try {
    entry = JSON.parse(line);
  } catch {
    return line;
  }
  if (typeof entry?.msg !== 'string') return line;
  // Said better by the line below it.
  if (entry.msg.startsWith('Server listening at')) return undefined;
  const time = new Date(entry.time ?? Date.now()).toLocaleTimeString('pt-BR', { hour12: false });
  const level = levelNames[entry.level] ? ` ${levelNames[entry.level]}:` : '';
  const error = entry.err?.message ? ` (${entry.err.message})` : '';
  return `${time}${level} ${entry.msg}${error}`;
}

readline.createInterface({ input: server.stdout }).on('line', (line) => {
  const shown = terminalLine(line);
  if (shown !== undefined) console.log(shown);
  // The service's log line (JSON, as every line on its stdout) that says it listens.
  if (line.includes('"msg":"Velmora ouvindo em ')) {
    console.log('');
    console.log(`Velmora pronto: abra ${address} no navegador (API em ${address}/api).`);
    console.log(
      `Cada tela tem seu endereço (${address}/calendario, /agenda, /perfil...): o serviço responde com o app a todo caminho fora de /api que não seja um arquivo.`,
    );
    if (!seededNow) {
      console.log(
        'Contas de demonstração (senhas mostradas quando o banco foi criado; `npm start -- --reset` gera novas):',
      );
      for (const [label, email] of demoAccounts) console.log(`  ${label}: ${email}`);
    }
    console.log('Ctrl+C encerra.');
  }
});
