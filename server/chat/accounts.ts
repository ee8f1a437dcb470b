/** Accounts and profiles: log-in, registration, the directory, one profile, the photo. */
import type { FastifyInstance } from 'fastify';
import {
  answerBody,
  ApiError,
  birthDate,
  decimalId,
  formatDate,
  isEmail,
  jsonAnswer,
  jsonBody,
  limited,
  maxLength,
  sendJson,
  textField,
} from '../common';
import { readForm, removeUpload, requireFile, saveUpload } from '../uploads';
import type { ChatContext, UserRow } from './context';

const genders = ['Masculino', 'Feminino', 'Outro'];

export function accountRoutes(app: FastifyInstance, ctx: ChatContext): void {
  const {
    sql,
    now,
    uploadLimit,
    spoolDir,
    perfilDir,
    rounds,
    hashes,
    loginAttempts,
    requireUser,
    userJsonOf,
  } = ctx;

  app.post('/api/login', async (request, reply) => {
    const body = jsonBody(request.body);
    const gmail = textField(body, 'gmail', maxLength.email).toLowerCase();
    const senha = body.senha;
    if (typeof senha !== 'string' || senha === '')
      throw new ApiError(400, 'Campo obrigatório em falta: "senha".');
    limited(senha, 'senha', maxLength.password);
    const attempt = loginAttempts.take(request.ip);
    const user = sql.userByGmail.get(gmail) as UserRow | undefined;
    if (!user) throw new ApiError(404, 'Email não encontrado.');
    if (!(await hashes.compare(senha, user.senha_hash))) throw new ApiError(401, 'Senha incorreta.');
    attempt.giveBack();
    return jsonAnswer(
      reply,
      { status: 'ok', message: 'Login efetuado com sucesso.' },
      'user',
      userJsonOf(user.id)!,
    );
  });

  app.post('/api/register', async (request) => {
    const form = await readForm(request, uploadLimit, spoolDir);
    const field = (key: string, max?: number) => {
      const value = form.fields[key]?.trim();
      if (!value) throw new ApiError(400, `Campo obrigatório em falta: "${key}".`);
      return max === undefined ? value : limited(value, key, max);
    };
    const nome = field('nome', maxLength.name);
    const sobrenome = field('sobrenome', maxLength.name);
    const whatsapp = field('whatsapp', maxLength.phone);
    const gmail = field('gmail', maxLength.email).toLowerCase();
    // The password is kept exactly as typed: the hash decides, not a trimmed copy.
    const senha = form.fields.senha;
    if (!senha?.trim()) throw new ApiError(400, 'Campo obrigatório em falta: "senha".');
    limited(senha, 'senha', maxLength.password);
    const genero = field('genero', maxLength.name);
    const dataNascimento = birthDate(field('data_nascimento', maxLength.name), now());
    if (!isEmail(gmail)) throw new ApiError(400, 'Email inválido.');
    if (!genders.includes(genero))
      throw new ApiError(400, 'Género inválido: escolha Masculino, Feminino ou Outro.');
    if (form.file && form.file.field !== 'foto')
      throw new ApiError(400, 'O ficheiro deve vir no campo "foto".');
    const duplicate = () => new ApiError(409, 'Este email já está registado.');
    if (sql.gmailTaken.get(gmail)) throw duplicate();

    const hash = await hashes.hash(senha, rounds);
    const foto = form.file ? saveUpload(perfilDir, 'image', form.file) : null;
    try {
      const id = sql.insertUser.run(
        nome,
        sobrenome,
        whatsapp,
        gmail,
        hash,
        genero,
        dataNascimento,
        formatDate(now()),
        foto,
      ).lastInsertRowid;
      return { status: 'ok', message: 'Conta criada com sucesso.', user_id: Number(id) };
    } catch (err) {
      removeUpload(perfilDir, foto);
      // Two registrations of one address racing past the check above.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw duplicate();
      throw err;
    }
  });

  // The answer as last written, while no user's row has changed since.
  let userList: { version: number; body: Buffer } | undefined;
  app.get('/api/users/list', async (_request, reply) => {
    const version = sql.directoryVersion.get() as number;
    if (userList?.version !== version) {
      const json = sql.userListJson.get() as Buffer;
      userList = { version, body: answerBody({ status: 'ok' }, 'users', json) };
    }
    return sendJson(reply, userList.body);
  });

  app.get<{ Params: { id: string } }>('/api/users/:id', async (request, reply) => {
    const user = userJsonOf(decimalId(request.params.id, 'id'));
    if (user === undefined) throw new ApiError(404, 'Usuário não encontrado.');
    return jsonAnswer(reply, { status: 'ok' }, 'user', user);
  });

  app.post('/api/user/update_foto', async (request) => {
    const form = await readForm(request, uploadLimit, spoolDir);
    const user = requireUser(decimalId(form.fields.user_id, 'user_id'));
    const file = requireFile(form, 'foto');
    const previous = sql.fotoOf.get(user) as string | null;
    const foto = saveUpload(perfilDir, 'image', file);
    sql.updateFoto.run(foto, user);
    removeUpload(perfilDir, previous);
    return { status: 'ok', message: 'Foto atualizada.', foto };
  });
}
