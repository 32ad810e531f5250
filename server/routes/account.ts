import type { FastifyInstance } from 'fastify';

// The account service: the phone number and sign-out. The profile record (userInfo) is the
// profile service's, in routes/profile/.
export default async function accountRoutes(_app: FastifyInstance): Promise<void> {}
