import { generatePassword } from './auth';
import type { Passwords } from './passwords';
import { Store, isUnavailable, programmes, serialize, users, wards } from './store';
import { dayNumber } from './status';
import { caseKey } from './text';

export interface AdminSettings {
  email?: string;
  password?: string;
}

export interface DemoSettings {
  adminEmail?: string;
  adminPassword?: string;
  userEmails?: [string, string];
  /** The first ward account's password; the second has its own, so one leaked password opens one ward. */
  userPassword?: string;
  user2Password?: string;
}

type Print = (line: string) => void;

export const defaultAdminEmail = 'admin@velmora.local';
export const defaultDemoAdminEmail = 'admin@velmora.test';
export const defaultDemoUserEmails: [string, string] = [
  'centro@velmora.test',
  'jardim@velmora.test',
];

/**
 * An undefined password passes, because the callers then generate one. An empty string counts as
 * set and is refused, having 0 characters. The name given is that of the setting, so the error
 * tells the operator which one to correct.
 */
function checkPassword(name: string, password: string | undefined): void {
  if (password !== undefined && [...password].length < 8)
    throw new Error(`${name} deve ter pelo menos 8 caracteres.`);
}

// Instances starting together take turns here, so that the first data is written once.
const firstDataLock = 'dados-iniciais';

/**
 * A check made only to spare a start the hashing: outside a transaction a read waits only a
 * moment for a lock, so a database busy with other instances starting leaves the answer to the
 * write, which checks again under its lock.
 */
async function doneAlready(check: () => Promise<boolean>): Promise<boolean> {
  try {
    return await check();
  } catch (error) {
    if (isUnavailable(error)) return false;
    throw error;
  }
}

/** A service without any administrator could never be managed: create one, printing a generated password once. */
export async function ensureAdministrator(
  store: Store,
  settings: AdminSettings,
  print: Print,
  passwords: Passwords,
): Promise<void> {
  if (await doneAlready(() => users.hasAdministrator(store))) return;
  checkPassword('VELMORA_ADMIN_PASSWORD', settings.password);
  // A blank address falls back to the default, hence || here. The password below uses ??, as
  // checkPassword has already refused an empty one.
  const email = settings.email?.trim() || defaultAdminEmail;
  const password = settings.password ?? generatePassword();
  // Hashed before the transaction, so that other starting instances do not wait on the lock during
  // the slow part.
  const hash = await passwords.hash(password);
  const outcome = await store.write(async (tx) => {
    // Must come before the check below: without the lock two instances could both find no
    // administrator and both go on to create one.
    await serialize(tx, firstDataLock);
    // Another instance may have created one meanwhile.
    if (await users.hasAdministrator(tx)) return 'exists';
    // With 'skip' a taken address gives undefined instead of an id, which becomes the 'taken'
    // outcome. The start then goes on with a printed notice, and the existing user is not
    // promoted.
    const id = await users.insertUser(
      tx,
      {
        name: 'Administrador',
        email,
        emailKey: caseKey(email),
        passwordHash: hash,
        isAdmin: true,
        alaId: null,
      },
      'skip',
    );
    return id === undefined ? 'taken' : 'created';
  });
  // The outcome 'exists' prints nothing, since another instance has done the work. The password is
  // printed only when it was generated here; one from the settings is only referred to.
  if (outcome === 'taken') {
    print(
      `Nenhum administrador existe e o e-mail ${email} já pertence a outro usuário; nenhum administrador foi criado.`,
    );
  } else if (outcome === 'created' && settings.password === undefined) {
    print(
      `Administrador criado: ${email} com a senha gerada ${password} (guarde-a; ela não será mostrada de novo).`,
    );
  } else if (outcome === 'created') {
    print(`Administrador criado: ${email} (senha de VELMORA_ADMIN_PASSWORD).`);
  }
}

const demoWards = [
  {
    nome: 'Ala Centro',
    names: [
      'João Silva',
      'Maria Conceição',
      'Antônio Pereira',
      'Luíza Fernandes',
      'Pedro Gonçalves',
      'Ana Beatriz Souza',
      'José Araújo',
      'Márcia Lima',
    ],
    returning: 'Rosa Maria Teixeira',
    bishopric: ['Bispo Roberto Mendes', 'Irmão Marcos Vieira', 'Irmão Sílvio Barros'],
    music: ['Irmã Cláudia Ramos', 'Irmã Denise Moreira'],
  },
  {
    nome: 'Ala Jardim América',
    names: [
      'Carlos Eduardo Rocha',
      'Fernanda Ribeiro',
      'Paulo Sérgio Costa',
      'Juliana Martins',
      'Ricardo Almeida',
      'Patrícia Gomes',
      'Tiago Nogueira',
      'Helena Castro',
    ],
    returning: 'Sebastião Moura',
    bishopric: ['Bispo Fábio Cardoso', 'Irmão Renato Dias', 'Irmão Gustavo Freitas'],
    music: ['Irmã Sandra Pires', 'Irmão Otávio Campos'],
  },
];

/**
 * Ten topics for ten weeks: the first talk goes through the list once, and the last talk runs five
 * places ahead, so the two never share a topic on one day.
 */
const topics = [
  'Fé em Jesus Cristo',
  'Arrependimento',
  'O poder da oração',
  'Serviço ao próximo',
  'Gratidão',
  'A família',
  'Esperança',
  'Caridade',
  'Perdão',
  'Obediência',
];

// Numbers and titles as a ward would type them; one hymn comes without its title.
const hymnBook: [number, string | null][] = [
  [2, 'Tal como um facho'],
  [3, 'Doce é o trabalho'],
  [19, 'Graças damos, ó Deus'],
  [26, 'Vinde, ó santos'],
  [85, 'Firmes segui'],
  [94, null],
  [116, 'Assim como os orvalhos'],
  [142, 'Sê humilde'],
  [169, 'Jesus, em teu nome'],
  [172, 'Em humildade, Salvador'],
  [193, 'Eu sei que vive meu Senhor'],
  [236, 'Deus vos guarde'],
];

function hymn(at: number) {
  const [numero, titulo] = hymnBook[at % hymnBook.length];
  return { numero, titulo };
}

/** The rest of a week's meeting: who presides and conducts, the music, hymns and prayers. */
function demoParts(ward: (typeof demoWards)[number], week: number) {
  const n = ward.names;
  const at = week + 4;
  return {
    presidindo: ward.bishopric[0],
    dirigindo: ward.bishopric[1 + (at % 2)],
    regente: ward.music[0],
    acompanhamento: ward.music[1],
    anuncios:
      at % 3 === 0
        ? 'Limpeza da capela no sábado, às 8h.\nNoite familiar da ala na sexta-feira.'
        : null,
    hino_abertura: hymn(at * 3),
    oracao_abertura: n[(at * 3 + 4) % n.length],
    assuntos_ala: at % 4 === 1 ? 'Apoio do novo secretário da ala.' : null,
    hino_sacramental: hymn(at * 3 + 1),
    hino_intermediario: at % 2 === 0 ? hymn(at * 3 + 2) : null,
    numero_musical: at % 2 === 1 ? 'Coro da Primária' : null,
    hino_encerramento: hymn(at * 5 + 7),
    oracao_encerramento: n[(at * 3 + 6) % n.length],
  };
}

/**
 * Takes a count of days since 1970-01-01 and works in UTC throughout, so day 31 gives 1970-02-01
 * in any time zone.
 */
function dayText(day: number): string {
  return new Date(day * 86_400_000).toISOString().slice(0, 10);
}

/** Sundays from a month before the current month to a month after it, names coming back every few weeks. */
function demoProgrammes(today: Date, ward: (typeof demoWards)[number]) {
  const first = dayNumber(
    `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-01`,
  );
  const firstSunday = first - new Date(first * 86_400_000).getUTCDay();
  const rows = [];
  for (let week = -4; week < 6; week++) {
    const n = ward.names;
    const i = (week + 4) * 3;
    rows.push({
      data: dayText(firstSunday + week * 7),
      tipo_evento: week === 2 ? 'conferencia' : 'reuniao',
      descricao: week === 2 ? 'Conferência de estaca' : null,
      local: week === 2 ? 'Centro de estaca' : 'Capela',
      testemunho: n[i % n.length],
      primeiro_orador: n[(i + 1) % n.length],
      tema_primeiro_orador: topics[(week + 4) % topics.length],
      // Someone back after a long pause shows the "last talk" remark.
      ultimo_orador: week === 0 ? ward.returning : n[(i + 2) % n.length],
      tema_ultimo_orador: topics[(week + 9) % topics.length],
      // The conference is the stake's: the ward plans only the speaking parts.
      programa: week === 2 ? null : demoParts(ward, week),
    });
  }
  rows.push({
    data: dayText(firstSunday - 20 * 7),
    tipo_evento: 'reuniao',
    descricao: null,
    local: 'Capela',
    testemunho: ward.names[0],
    primeiro_orador: ward.names[1],
    tema_primeiro_orador: topics[0],
    ultimo_orador: ward.returning,
    tema_ultimo_orador: topics[5],
    programa: null,
  });
  return rows;
}

/** Demo data for a fresh database only: as soon as any ward exists nothing is added. */
export async function seedDemo(
  store: Store,
  settings: DemoSettings,
  today: Date,
  print: Print,
  passwords: Passwords,
): Promise<void> {
  const alreadyThere = () => print('Dados de demonstração não criados: o banco já possui alas.');
  if (await doneAlready(() => wards.anyWard(store))) return alreadyThere();
  checkPassword('VELMORA_DEMO_ADMIN_PASSWORD', settings.adminPassword);
  checkPassword('VELMORA_DEMO_USER_PASSWORD', settings.userPassword);
  checkPassword('VELMORA_DEMO_USER2_PASSWORD', settings.user2Password);
  const adminEmail = settings.adminEmail ?? defaultDemoAdminEmail;
  const userEmails = settings.userEmails ?? defaultDemoUserEmails;
  const adminPassword = settings.adminPassword ?? generatePassword();
  const userPassword = settings.userPassword ?? generatePassword();
  const user2Password = settings.user2Password ?? generatePassword();

  // Hash first, then write everything in one transaction: a crash leaves either all of it or none.
  const adminHash = await passwords.hash(adminPassword);
  const userHash = await passwords.hash(userPassword);
  const user2Hash = await passwords.hash(user2Password);
  const demoUsers = [
    {
      name: 'Administrador de demonstração',
      email: adminEmail,
      hash: adminHash,
      isAdmin: true,
      ward: -1,
    },
    {
      name: 'Secretário da Ala Centro',
      email: userEmails[0],
      hash: userHash,
      isAdmin: false,
      ward: 0,
    },
    {
      name: 'Secretária da Ala Jardim América',
      email: userEmails[1],
      hash: user2Hash,
      isAdmin: false,
      ward: 1,
    },
  ];
  let adminKept = false;
  const skipped = await store.write(async (tx) => {
    await serialize(tx, firstDataLock);
    // Another instance may have seeded meanwhile.
    if (await wards.anyWard(tx)) return undefined;
    const wardIds: number[] = [];
    for (const ward of demoWards)
      wardIds.push((await wards.insertWard(tx, ward.nome, caseKey(ward.nome))) as number);
    await programmes.insertProgrammes(
      tx,
      demoWards.flatMap((ward, index) =>
        demoProgrammes(today, ward).map((p) => ({
          ...p,
          ala_id: wardIds[index],
          tempo_testemunho: 5,
          tempo_primeiro_orador: 10,
          tempo_ultimo_orador: 15,
        })),
      ),
    );
    const skippedEmails: string[] = [];
    // One first administrator, whichever command made it: one made by a plain start is kept.
    const hasAdmin = await users.hasAdministrator(tx);
    for (const user of demoUsers) {
      if (user.isAdmin && hasAdmin) {
        adminKept = true;
        continue;
      }
      const id = await users.insertUser(
        tx,
        {
          name: user.name,
          email: user.email,
          emailKey: caseKey(user.email),
          passwordHash: user.hash,
          isAdmin: user.isAdmin,
          alaId: user.ward < 0 ? null : wardIds[user.ward],
        },
        'skip',
      );
      if (id === undefined) skippedEmails.push(user.email);
    }
    return skippedEmails;
  });
  if (skipped === undefined) return alreadyThere();

  const shown = (value: string | undefined, generated: string) =>
    value === undefined ? `${generated} (gerada)` : '(definida no ambiente)';
  print('Dados de demonstração criados:');
  if (adminKept) print('  administrador: não criado, o banco já tem um administrador.');
  else
    print(`  administrador: ${adminEmail}, senha ${shown(settings.adminPassword, adminPassword)}`);
  print(
    `  ${demoWards[0].nome}: ${userEmails[0]}, senha ${shown(settings.userPassword, userPassword)}`,
  );
  print(
    `  ${demoWards[1].nome}: ${userEmails[1]}, senha ${shown(settings.user2Password, user2Password)}`,
  );
  for (const email of skipped) print(`  ${email} já existia e não foi alterado.`);
}
