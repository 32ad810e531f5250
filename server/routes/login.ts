import type { FastifyInstance } from 'fastify';
import { issueToken, revokeToken } from '../auth';
import type { ServiceContext } from '../context';
import { fail, ok } from '../envelope';
import { verifyPassword } from '../password';

export const TOKEN_TTL_MS = 7 * 24 * 3600_000;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const loginBody = {
  type: 'object',
  required: ['userName', 'password'],
  properties: {
    userName: text(64),
    password: text(128),
    checked: { type: 'boolean' },
    cid: text(128),
  },
} as const;

interface LoginBody {
  userName: string;
  password: string;
  checked?: boolean;
  cid?: string;
}

const bearer = (header: string | undefined) => /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')?.[1];

export default async function loginRoutes(app: FastifyInstance, { db, now }: ServiceContext): Promise<void> {
  const byAccount = db.prepare<[string], { id: number; password_hash: string }>(
    'SELECT id, password_hash FROM professional WHERE account = ?',
  );

  // loginAccount: the token is the reply's data; only its hash is kept.
  app.post<{ Body: LoginBody }>('/adminApp/noNeedToken/login', { schema: { body: loginBody } }, async (request) => {
    const { userName, password, checked } = request.body;
    if (!userName || !password) return fail('账号密码不能为空');
    if (checked === false) return fail('请先阅读并同意用户协议和隐私政策');
    const row = byAccount.get(userName);
    // The same answer for an unknown account and a wrong password.
    if (!row || !verifyPassword(password, row.password_hash)) return fail('账号或密码错误');
    return ok(issueToken(db, row.id, TOKEN_TTL_MS, now()), '登录成功');
  });

  // logout: behind the token hook, so the token in the header is a live one.
  app.get('/logout', async (request) => {
    const token = bearer(request.headers.authorization);
    if (token) revokeToken(db, token);
    return ok(undefined, '退出成功');
  });
}
