import {
  TestServer,
  adminEmail,
  adminPassword,
  startTestServer,
  sunday,
  userPassword,
} from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const asAdmin = (method: string, path: string, body?: unknown) =>
  server.request(method, path, { token: server.adminToken, body });

describe('wards', () => {
  test('a ward is created trimmed, listed with its counts, and renamed', async () => {
    const created = await asAdmin('POST', '/api/admin/alas', { nome: '  Ala Bela Vista  ' });
    expect(created.status).toBe(201);
    const id = created.body.data.id;
    expect(created.body).toEqual({
      data: { id, nome: 'Ala Bela Vista', usuarios_count: 0, programacoes_count: 0, versao: 1 },
    });

    await server.createWardUser(id);
    await server.createProgramme({ ala_id: id, data: sunday(0) });
    await server.createProgramme({ ala_id: id, data: sunday(1) });
    const list = await asAdmin('GET', '/api/admin/alas?per_page=100');
    expect(list.body.data).toContainEqual({
      id,
      nome: 'Ala Bela Vista',
      usuarios_count: 1,
      programacoes_count: 2,
      versao: 1,
    });
    expect(list.body.meta).toMatchObject({ current_page: 1, last_page: 1, per_page: 100 });

    const renamed = await asAdmin('PATCH', `/api/admin/alas/${id}`, { nome: 'Ala Boa Vista' });
    expect(renamed.body.data).toEqual({
      id,
      nome: 'Ala Boa Vista',
      usuarios_count: 1,
      programacoes_count: 2,
      versao: 2,
    });
    // Keeping its own name (in other case) is no clash.
    expect(
      (await asAdmin('PATCH', `/api/admin/alas/${id}`, { nome: 'ALA BOA VISTA' })).status,
    ).toBe(200);
  });

  test.each([
    [{}, 'O campo nome é obrigatório.'],
    [{ nome: '   ' }, 'O campo nome é obrigatório.'],
    [{ nome: 12 }, 'O campo nome deve ser um texto.'],
    [{ nome: 'a'.repeat(121) }, 'O campo nome não pode ter mais de 120 caracteres.'],
    [{ nome: 'ala repetida' }, 'Já existe uma ala com este nome.'],
  ])('the ward body %j is refused', async (body, message) => {
    await asAdmin('POST', '/api/admin/alas', { nome: 'Ala Repetida' });
    const answer = await asAdmin('POST', '/api/admin/alas', body);
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ message, errors: { nome: [message] } });
  });

  test('a ward with users or programmes is kept; an empty one is deleted', async () => {
    const message = 'Não é possível excluir uma ala que possui usuários ou programações.';
    const withUser = await server.createWard('Ala Com Usuário');
    await server.createWardUser(withUser);
    const withProgramme = await server.createWard('Ala Com Programação');
    await server.createProgramme({ ala_id: withProgramme, data: sunday(3) });
    for (const id of [withUser, withProgramme]) {
      const answer = await asAdmin('DELETE', `/api/admin/alas/${id}`);
      expect(answer.status).toBe(422);
      expect(answer.body.message).toBe(message);
    }
    const empty = await server.createWard('Ala Vazia');
    expect((await asAdmin('DELETE', `/api/admin/alas/${empty}`)).status).toBe(204);
    expect((await asAdmin('PATCH', `/api/admin/alas/${empty}`, { nome: 'Outra' })).status).toBe(
      404,
    );
  });
});

describe('users', () => {
  let ward: number;
  beforeAll(async () => {
    ward = await server.createWard('Ala dos Usuários');
  });

  const newUser = (fields: Record<string, unknown> = {}) => ({
    name: 'Maria',
    email: `maria${Math.random().toString(36).slice(2)}@teste.dev`,
    is_admin: false,
    ala_id: ward,
    password: userPassword,
    password_confirmation: userPassword,
    ...fields,
  });

  test('an administrator is stored without a ward; a ward user with his', async () => {
    const admin = await asAdmin(
      'POST',
      '/api/admin/usuarios',
      newUser({ name: ' Paulo ', email: ' Paulo@Teste.dev ', is_admin: true }),
    );
    expect(admin.status).toBe(201);
    expect(admin.body.data).toEqual({
      id: expect.any(Number),
      name: 'Paulo',
      email: 'Paulo@Teste.dev',
      is_admin: true,
      ala_id: null,
      ala: null,
      versao: 1,
    });
    const user = await asAdmin('POST', '/api/admin/usuarios', newUser());
    expect(user.body.data).toMatchObject({
      is_admin: false,
      ala_id: ward,
      ala: { id: ward, nome: 'Ala dos Usuários' },
    });
    expect(await server.login('paulo@teste.dev', userPassword)).toEqual(expect.any(String));

    const list = await asAdmin('GET', '/api/admin/usuarios?per_page=100');
    expect(list.body.data).toContainEqual(admin.body.data);
    expect(list.body.meta.total).toBe(list.body.data.length);
  });

  test.each([
    ['name', { name: '' }, 'O campo nome é obrigatório.'],
    ['email', { email: null }, 'O campo e-mail é obrigatório.'],
    [
      'email',
      { email: 'maria.teste.dev' },
      'O campo e-mail deve ser um endereço de e-mail válido.',
    ],
    ['email', { email: 'ADMIN@TESTE.DEV' }, 'Este e-mail já está em uso.'],
    ['is_admin', { is_admin: 'true' }, 'O campo administrador deve ser verdadeiro ou falso.'],
    ['is_admin', { is_admin: 1 }, 'O campo administrador deve ser verdadeiro ou falso.'],
    ['ala_id', { ala_id: String(1) }, 'O campo ala deve ser um número inteiro.'],
    ['ala_id', { ala_id: null }, 'Selecione a ala do usuário.'],
    ['ala_id', { ala_id: 99999 }, 'A ala selecionada não existe.'],
    [
      'password',
      { password: undefined, password_confirmation: undefined },
      'O campo senha é obrigatório.',
    ],
    [
      'password',
      { password: '1234567', password_confirmation: '1234567' },
      'A senha deve ter pelo menos 8 caracteres.',
    ],
    ['password', { password_confirmation: 'outra-senha' }, 'A confirmação da senha não confere.'],
    ['password', { password: ['senha-longa'] }, 'O campo senha deve ser um texto.'],
  ])('%s: %j is refused', async (field, fields, message) => {
    const answer = await asAdmin('POST', '/api/admin/usuarios', newUser(fields));
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe(message);
    expect(answer.body.errors[field]).toEqual([message]);
  });

  test('a change without password keeps it; a new one signs the user out elsewhere', async () => {
    const body = newUser();
    const id = (await asAdmin('POST', '/api/admin/usuarios', body)).body.data.id;
    const token = await server.login(body.email, userPassword);

    const renamed = await asAdmin('PATCH', `/api/admin/usuarios/${id}`, {
      ...body,
      name: 'Maria Clara',
      password: undefined,
      password_confirmation: undefined,
    });
    expect(renamed.body.data.name).toBe('Maria Clara');
    expect((await server.request('GET', '/api/me', { token })).status).toBe(200);

    const changed = await asAdmin('PATCH', `/api/admin/usuarios/${id}`, {
      ...body,
      password: 'nova-senha-99',
      password_confirmation: 'nova-senha-99',
    });
    expect(changed.status).toBe(200);
    expect((await server.request('GET', '/api/me', { token })).status).toBe(401);
    const old = await server.request('POST', '/api/login', {
      body: { email: body.email, password: userPassword, device_name: 'x' },
    });
    expect(old.status).toBe(422);
    expect(await server.login(body.email, 'nova-senha-99')).toEqual(expect.any(String));
  });

  test('an administrator changing his own password stays signed in on that device', async () => {
    const self = (await server.request('GET', '/api/me', { token: server.adminToken })).body;
    const other = await server.login(adminEmail, adminPassword);
    const answer = await asAdmin('PATCH', `/api/admin/usuarios/${self.id}`, {
      password: adminPassword,
      password_confirmation: adminPassword,
    });
    expect(answer.status).toBe(200);
    expect((await server.request('GET', '/api/me', { token: server.adminToken })).status).toBe(200);
    expect((await server.request('GET', '/api/me', { token: other })).status).toBe(401);
  });

  test('an administrator can neither delete himself nor drop his own administrator flag', async () => {
    const self = (await server.request('GET', '/api/me', { token: server.adminToken })).body;
    const deleted = await asAdmin('DELETE', `/api/admin/usuarios/${self.id}`);
    expect(deleted.status).toBe(422);
    expect(deleted.body.message).toBe('Você não pode excluir o seu próprio usuário.');
    const demoted = await asAdmin('PATCH', `/api/admin/usuarios/${self.id}`, {
      is_admin: false,
      ala_id: ward,
    });
    expect(demoted.status).toBe(422);
    expect(demoted.body.message).toBe(
      'Você não pode remover o seu próprio acesso de administrador.',
    );
  });

  test('deleting a user revokes his tokens', async () => {
    const user = await server.createWardUser(ward);
    expect((await asAdmin('DELETE', `/api/admin/usuarios/${user.id}`)).status).toBe(204);
    expect((await server.request('GET', '/api/me', { token: user.token })).status).toBe(401);
    expect((await asAdmin('DELETE', `/api/admin/usuarios/${user.id}`)).status).toBe(404);
  });
});
