/** Monetisation applications: one per account waits for the team at a time. */
import type { FastifyInstance } from 'fastify';
import { ApiError, idField, isEmail, jsonBody, maxLength, textField } from '../common';
import type { ChatContext } from './context';

export function monetisationRoutes(app: FastifyInstance, ctx: ChatContext): void {
  const { sql, now, requireUser } = ctx;

  app.post('/api/monetizacao/apply', async (request) => {
    const body = jsonBody(request.body);
    const user = requireUser(idField(body, 'user_id'));
    const gmail = textField(body, 'gmail', maxLength.email).toLowerCase();
    if (!isEmail(gmail)) throw new ApiError(400, 'Email inválido.');
    // One application per account waits for the team at a time; another would only repeat it.
    if (sql.applied.get(user) !== undefined) {
      throw new ApiError(409, 'Já enviou um pedido de monetização. Aguarde a análise da equipa KOLVA.');
    }
    sql.apply.run(user, gmail, now());
    return { status: 'ok', message: 'Pedido de monetização recebido. Será analisado pela equipa KOLVA.' };
  });
}
