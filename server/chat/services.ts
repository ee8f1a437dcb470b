/** Rented servers and site plans, redeemed and validated by code. */
import type { FastifyInstance } from 'fastify';
import { ApiError, dayMs, decimalId, formatDate, idField, jsonBody, textField } from '../common';
import type { ServerPlan } from '../demo/chat_data';
import type { ChatContext } from './context';

export function serviceRoutes(app: FastifyInstance, ctx: ChatContext): void {
  const { sql, now, codeSalt, hashes, codeAttempts, requireUser } = ctx;

  /** A redeemed server code's row: the plan it names and when it was redeemed. */
  interface ServerCodeRow extends Omit<ServerPlan, 'code'> {
    used_at: number;
  }

  function subscription(row: ServerCodeRow) {
    const left = row.used_at + row.days * dayMs - now();
    return {
      name: row.name,
      remaining_days: Math.max(0, Math.ceil(left / dayMs)),
      resources: {
        ram: row.ram,
        cpu: row.cpu,
        storage: row.storage,
        bandwidth: row.bandwidth,
        ip_count: row.ip_count,
      },
      activated_at: formatDate(row.used_at),
    };
  }

  /** A code as the screens send it: trimmed, exactly 12 characters. */
  function codeField(body: Record<string, unknown>): string {
    const code = textField(body, 'code');
    if ([...code].length !== 12) throw new ApiError(400, 'O código deve ter 12 caracteres.');
    return code;
  }

  const hashOf = (code: string) => hashes.hash(code, codeSalt);
  const alreadyUsed = () => new ApiError(409, 'Este código já foi utilizado.');

  app.get<{ Params: { me: string } }>('/api/servers/status/:me', async (request) => {
    const me = requireUser(decimalId(request.params.me, 'me'));
    const rows = sql.subscriptions.all(me) as ServerCodeRow[];
    return { status: 'ok', subscriptions: rows.map(subscription) };
  });

  app.post('/api/servers/redeem', async (request) => {
    const body = jsonBody(request.body);
    const code = codeField(body);
    const user = requireUser(idField(body, 'user_id'));
    const attempt = codeAttempts.take(request.ip);
    const hash = await hashOf(code);
    const row = sql.serverCode.get(hash) as (ServerCodeRow & { used_by: number | null }) | undefined;
    if (!row) throw new ApiError(404, 'Código inválido.');
    attempt.giveBack();
    if (row.used_by !== null) throw alreadyUsed();
    const at = now();
    if (sql.redeem.run(user, at, hash).changes === 0) throw alreadyUsed();
    return {
      status: 'ok',
      message: 'Plano ativado com sucesso.',
      subscription: subscription({ ...row, used_at: at }),
    };
  });

  app.get<{ Params: { me: string } }>('/api/sites/list/:me', async (request) => {
    const me = requireUser(decimalId(request.params.me, 'me'));
    const rows = sql.sites.all(me) as { code: string; plan_name: string; price: number; used_at: number }[];
    return {
      status: 'ok',
      sites: rows.map((r) => ({
        plan_name: r.plan_name,
        code: r.code,
        price: r.price,
        activated_at: formatDate(r.used_at),
      })),
    };
  });

  app.post('/api/sites/validate', async (request) => {
    const body = jsonBody(request.body);
    const code = codeField(body);
    const user = requireUser(idField(body, 'user_id'));
    const attempt = codeAttempts.take(request.ip);
    const hash = await hashOf(code);
    const row = sql.siteCode.get(hash) as
      { plan_name: string; price: number; used_by: number | null } | undefined;
    if (!row) throw new ApiError(404, 'Código inválido.');
    attempt.giveBack();
    if (row.used_by !== null) throw alreadyUsed();
    if (sql.validate.run(user, now(), code, hash).changes === 0) throw alreadyUsed();
    return { status: 'ok', message: 'Código validado com sucesso.', plano: row.plan_name, preco: row.price };
  });
}
