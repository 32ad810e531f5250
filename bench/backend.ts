// The backend alone, without a browser: the roster list's latency and throughput over loopback.
// Bounded in requests and time.
import { quantile } from './phone';

const list = (base: string, groupId: number, page: number) =>
  `${base}api/adminApp/appUser/inGroup?pageNum=${page}&pageSize=10&groupId=${groupId}&firstVisitFlag=true`;

/** p50 and p99 of 500 page requests in turn, after 100 to warm up. */
export async function listLatency(base: string, token: string, groupId: number, rows: number): Promise<{ p50: number; p99: number }> {
  const headers = { authorization: `Bearer ${token}` };
  const pages = Math.max(1, Math.ceil(rows / 10));
  const times: number[] = [];
  for (let i = 0; i < 600; i++) {
    const t0 = performance.now();
    const res = await fetch(list(base, groupId, 1 + (i % pages)), { headers });
    await res.arrayBuffer();
    if (i >= 100) times.push(performance.now() - t0);
  }
  return { p50: quantile(times, 0.5), p99: quantile(times, 0.99) };
}

/** Requests a second over 10 s with 10 connections. */
export async function listThroughput(base: string, token: string, groupId: number, rows: number): Promise<number> {
  const headers = { authorization: `Bearer ${token}` };
  const pages = Math.max(1, Math.ceil(rows / 10));
  const end = Date.now() + 10_000;
  let done = 0;
  await Promise.all(
    Array.from({ length: 10 }, async (_, c) => {
      for (let i = c; Date.now() < end; i += 10) {
        const res = await fetch(list(base, groupId, 1 + (i % pages)), { headers });
        await res.arrayBuffer();
        done++;
      }
    }),
  );
  return done / 10;
}
