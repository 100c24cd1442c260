import { generatePassword, hashPassword } from './auth';
import { Db, nowIso, sql } from './db';
import { dayNumber } from './status';
import { caseKey, nameKey } from './text';

export interface AdminSettings {
  email?: string;
  password?: string;
}

export interface DemoSettings {
  adminEmail?: string;
  adminPassword?: string;
  userEmails?: [string, string];
  userPassword?: string;
}

type Print = (line: string) => void;

export const defaultAdminEmail = 'admin@velmora.local';
export const defaultDemoAdminEmail = 'admin@velmora.test';
export const defaultDemoUserEmails: [string, string] = ['centro@velmora.test', 'jardim@velmora.test'];

async function insertUser(db: Db, user: { name: string; email: string; password: string; isAdmin: boolean; alaId: number | null }) {
  const hash = await hashPassword(user.password);
  const now = nowIso();
  sql(
    db,
    `INSERT INTO usuarios (name, email, email_chave, password_hash, is_admin, ala_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(user.name, user.email, caseKey(user.email), hash, user.isAdmin ? 1 : 0, user.alaId, now, now);
}

function checkPassword(name: string, password: string | undefined): void {
  if (password !== undefined && [...password].length < 8) throw new Error(`${name} deve ter pelo menos 8 caracteres.`);
}

/** A service without any administrator could never be managed: create one, printing a generated password once. */
export async function ensureAdministrator(db: Db, settings: AdminSettings, print: Print): Promise<void> {
  if (sql(db, 'SELECT 1 FROM usuarios WHERE is_admin = 1').get()) return;
  checkPassword('VELMORA_ADMIN_PASSWORD', settings.password);
  const email = settings.email?.trim() || defaultAdminEmail;
  if (sql(db, 'SELECT 1 FROM usuarios WHERE email_chave = ?').get(caseKey(email))) {
    print(`Nenhum administrador existe e o e-mail ${email} já pertence a outro usuário; nenhum administrador foi criado.`);
    return;
  }
  const password = settings.password ?? generatePassword();
  await insertUser(db, { name: 'Administrador', email, password, isAdmin: true, alaId: null });
  if (settings.password === undefined) {
    print(`Administrador criado: ${email} com a senha gerada ${password} (guarde-a; ela não será mostrada de novo).`);
  } else {
    print(`Administrador criado: ${email} (senha de VELMORA_ADMIN_PASSWORD).`);
  }
}

const demoWards = [
  {
    nome: 'Ala Centro',
    names: ['João Silva', 'Maria Conceição', 'Antônio Pereira', 'Luíza Fernandes', 'Pedro Gonçalves', 'Ana Beatriz Souza', 'José Araújo', 'Márcia Lima'],
    returning: 'Rosa Maria Teixeira',
  },
  {
    nome: 'Ala Jardim América',
    names: ['Carlos Eduardo Rocha', 'Fernanda Ribeiro', 'Paulo Sérgio Costa', 'Juliana Martins', 'Ricardo Almeida', 'Patrícia Gomes', 'Tiago Nogueira', 'Helena Castro'],
    returning: 'Sebastião Moura',
  },
];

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

function dayText(day: number): string {
  return new Date(day * 86_400_000).toISOString().slice(0, 10);
}

/** Sundays from a month before the current month to a month after it, names coming back every few weeks. */
function demoProgrammes(today: Date, ward: (typeof demoWards)[number]) {
  const first = dayNumber(`${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-01`);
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
  });
  return rows;
}

/** Demo data for a fresh database only: as soon as any ward exists nothing is added. */
export async function seedDemo(db: Db, settings: DemoSettings, today: Date, print: Print): Promise<void> {
  if (sql(db, 'SELECT 1 FROM alas').get()) {
    print('Dados de demonstração não criados: o banco já possui alas.');
    return;
  }
  checkPassword('VELMORA_DEMO_ADMIN_PASSWORD', settings.adminPassword);
  checkPassword('VELMORA_DEMO_USER_PASSWORD', settings.userPassword);
  const adminEmail = settings.adminEmail ?? defaultDemoAdminEmail;
  const userEmails = settings.userEmails ?? defaultDemoUserEmails;
  const adminPassword = settings.adminPassword ?? generatePassword();
  const userPassword = settings.userPassword ?? generatePassword();

  // Hash first, then write everything in one transaction: a crash leaves either all of it or none.
  const adminHash = await hashPassword(adminPassword);
  const userHash = await hashPassword(userPassword);
  const users = [
    { name: 'Administrador de demonstração', email: adminEmail, hash: adminHash, isAdmin: 1, ward: -1 },
    { name: 'Secretário da Ala Centro', email: userEmails[0], hash: userHash, isAdmin: 0, ward: 0 },
    { name: 'Secretária da Ala Jardim América', email: userEmails[1], hash: userHash, isAdmin: 0, ward: 1 },
  ];
  const now = nowIso();
  const insertProgramme = sql(
    db,
    `INSERT INTO programacoes (ala_id, data, tipo_evento, descricao, local, testemunho, testemunho_chave, tempo_testemunho,
      primeiro_orador, primeiro_orador_chave, tema_primeiro_orador, tempo_primeiro_orador,
      ultimo_orador, ultimo_orador_chave, tema_ultimo_orador, tempo_ultimo_orador, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 5, ?, ?, ?, 10, ?, ?, ?, 15, ?, ?)`,
  );
  const skipped = db.transaction(() => {
    const wardIds = demoWards.map((ward) => {
      const result = sql(db, 'INSERT INTO alas (nome, nome_chave, created_at, updated_at) VALUES (?, ?, ?, ?)').run(
        ward.nome,
        caseKey(ward.nome),
        now,
        now,
      );
      return Number(result.lastInsertRowid);
    });
    demoWards.forEach((ward, index) => {
      for (const p of demoProgrammes(today, ward)) {
        insertProgramme.run(
          wardIds[index],
          p.data,
          p.tipo_evento,
          p.descricao,
          p.local,
          p.testemunho,
          nameKey(p.testemunho),
          p.primeiro_orador,
          nameKey(p.primeiro_orador),
          p.tema_primeiro_orador,
          p.ultimo_orador,
          nameKey(p.ultimo_orador),
          p.tema_ultimo_orador,
          now,
          now,
        );
      }
    });
    const skippedEmails: string[] = [];
    for (const user of users) {
      if (sql(db, 'SELECT 1 FROM usuarios WHERE email_chave = ?').get(caseKey(user.email))) {
        skippedEmails.push(user.email);
        continue;
      }
      sql(
        db,
        `INSERT INTO usuarios (name, email, email_chave, password_hash, is_admin, ala_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(user.name, user.email, caseKey(user.email), user.hash, user.isAdmin, user.ward < 0 ? null : wardIds[user.ward], now, now);
    }
    return skippedEmails;
  })();

  const shown = (value: string | undefined, generated: string) => (value === undefined ? `${generated} (gerada)` : '(definida no ambiente)');
  print('Dados de demonstração criados:');
  print(`  administrador: ${adminEmail}, senha ${shown(settings.adminPassword, adminPassword)}`);
  print(`  ${demoWards[0].nome}: ${userEmails[0]}, senha ${shown(settings.userPassword, userPassword)}`);
  print(`  ${demoWards[1].nome}: ${userEmails[1]}, senha ${shown(settings.userPassword, userPassword)}`);
  for (const email of skipped) print(`  ${email} já existia e não foi alterado.`);
}
