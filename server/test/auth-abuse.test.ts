/*
 * Exercises the limits on password sign-ins and SMS codes by sending requests from many made-up
 * client addresses. Most tests share one server and database, so each takes its own address block,
 * user names or phone numbers to keep earlier counts out of its result. Tests of the server-wide
 * SMS budget start a small server of their own. Where a wait or an hour matters, the timers or the
 * date are faked instead of waiting for real.
 */
import { setTimeout as pause } from 'node:timers/promises';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../src/passwords.ts';
import {
  ADDRESS_FAIL_LIMIT,
  DELAY_CAP_MS,
  HOUR_MS,
  LOGIN_FAIL_LIMIT,
  NEW_NUMBERS_SHARE,
  OTP_ADDRESS_LIMIT,
  OTP_RANGE_NEW_LIMIT,
} from '../src/routes/auth/limits.ts';
import { testServer } from './helpers.ts';

// A real listening server behind a trusted proxy on loopback, so each request can come from its own client address.
const { app, rows } = await testServer({ trustProxy: ['127.0.0.1'] });
/**
 * Port 0 lets the system pick a free port, and `listen` returns the address that was really bound.
 */
const base = await app.listen({ host: '127.0.0.1', port: 0 });
afterAll(() => app.close());
// The tests of waits fake the timers without a `finally`, so this also restores them after a
// failed expectation.
afterEach(() => vi.useRealTimers());

const login = (username: string, password: string, from: string) =>
  fetch(`${base}/api/app/v1/auth/login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': from },
    body: JSON.stringify({ username, password, device: 'android' }),
  });

describe('password checks under load', () => {
  it('home is answered while a burst of wrong passwords is still being checked', async () => {
    const burst = 40;
    let finished = 0;
    // Each attempt has its own name and address, so no limit on either cuts in and all 40 must end
    // in 401. The body is read before counting, so `finished` counts complete answers.
    const attempts = Array.from({ length: burst }, (_, i) =>
      login(`stranger${i}`, 'wrong', `10.1.${i}.1`).then(async (res) => {
        await res.arrayBuffer();
        finished++;
        return res.status;
      }),
    );
    // Once one attempt is through, the burst is known to be under way. Home must then come back
    // while at least one of the 40 is still open.
    await attempts[0];
    const home = await fetch(`${base}/api/app/v1/home/`);
    expect(home.status).toBe(200);
    expect(finished).toBeLessThan(burst);
    await home.arrayBuffer();
    expect(await Promise.all(attempts)).toEqual(Array(burst).fill(401));
  });
});

/**
 * `inject` skips the network and takes the client address from `remoteAddress`, so no forwarded
 * header is needed here.
 */
const signIn = (username: string, password: string, remoteAddress: string) =>
  app.inject({
    method: 'POST',
    url: '/api/app/v1/auth/login/',
    payload: { username, password, device: 'android' },
    remoteAddress,
  });
const askCode = (mobile: string, remoteAddress: string, server = app) =>
  server.inject({ method: 'POST', url: '/api/app/v1/auth/otp/send/', payload: { mobile }, remoteAddress });

async function addUser(username: string, password: string) {
  await rows('INSERT INTO users (username, name, password_hash, created_at) VALUES (?, ?, ?, ?)', [
    username,
    username,
    hashPassword(password),
    Date.now(),
  ]);
}

// One password check after another: on a busy machine these take seconds.
describe('limits on signing in', { timeout: 30_000 }, () => {
  it('one address trying many names meets a 429, while other addresses and the owner go on', async () => {
    const statuses = [];
    // A new name on every try keeps failures from piling up on one account; only the address's own
    // count can produce the 429s.
    for (let i = 0; i < ADDRESS_FAIL_LIMIT + 3; i++) {
      statuses.push((await signIn(`guess${i}`, 'wrong', '10.3.0.1')).statusCode);
    }
    expect(statuses.slice(0, ADDRESS_FAIL_LIMIT)).toEqual(Array(ADDRESS_FAIL_LIMIT).fill(401));
    expect(new Set(statuses.slice(ADDRESS_FAIL_LIMIT))).toEqual(new Set([429]));
    // The same name from a fresh address is judged on its password again, which shows that the
    // block belongs to the address.
    expect((await signIn('guess0', 'wrong', '10.3.0.2')).statusCode).toBe(401);
    expect((await signIn('reader', 'kalvor1234', '10.3.0.3')).statusCode).toBe(200);
  });

  it('addresses of one IPv6 /64 count as one address, however they are written', async () => {
    // For i = 10 these give `2001:db8:7:1::a` and `2001:0db8:0007:0001:0:0:1:a`: the same first
    // four groups, spelled differently, with different host parts. The loop alternates between the
    // two.
    const forms = (i: number) => [
      `2001:db8:7:1::${i.toString(16)}`,
      `2001:0db8:0007:0001:0:0:1:${i.toString(16)}`,
    ];
    const statuses = [];
    for (let i = 0; i < ADDRESS_FAIL_LIMIT; i++) {
      statuses.push((await signIn(`v6guess${i}`, 'wrong', forms(i)[i % 2])).statusCode);
    }
    expect(new Set(statuses)).toEqual(new Set([401]));
    // The first address shares the four leading groups with the guesses and is refused although it
    // never asked before. The second differs in the fourth group, so it starts with a clean count.
    expect((await signIn('v6guess0', 'wrong', '2001:db8:7:1:ffff::1')).statusCode).toBe(429);
    expect((await signIn('v6guess0', 'wrong', '2001:db8:7:2::1')).statusCode).toBe(401);
  });

  it('wrong passwords lock the address that sent them out of the account, never its owner elsewhere', async () => {
    await addUser('owner1', 'right-one');
    for (let i = 0; i < LOGIN_FAIL_LIMIT; i++)
      expect((await signIn('owner1', 'wrong', '10.4.0.1')).statusCode).toBe(401);
    // The right password is refused too, so the answer does not reveal to a locked-out address
    // that it guessed correctly.
    const refused = await signIn('owner1', 'right-one', '10.4.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/[\u0600-\u06ff]/);
    expect((await signIn('owner1', 'right-one', '10.4.0.2')).statusCode).toBe(200);
    // A successful sign-in from elsewhere does not lift the lock on the failing address.
    expect((await signIn('owner1', 'right-one', '10.4.0.1')).statusCode).toBe(429);
  });

  it('a burst of parallel guesses from one address gets no more tries than guesses one by one', async () => {
    await addUser('owner2', 'right-one');
    const burst = await Promise.all(Array.from({ length: 12 }, () => signIn('owner2', 'wrong', '10.5.0.1')));
    const statuses = burst.map((r) => r.statusCode);
    // How many get through depends on how the burst interleaves: never more than one by one would.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(LOGIN_FAIL_LIMIT);
    // At least the guesses beyond the limit must be refused with 429, not fail in some other way.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(12 - LOGIN_FAIL_LIMIT);
  });

  describe('the wait that failures on an account bring', () => {
    /**
     * The waits faked, and the database pool's idle timers with them: faking setTimeout alone left the pool
     * clearing a fake timer with the real clearTimeout (and a real one with nothing), so a connection's idle timer
     * fired while a request was using it and ended the connection under it.
     */
    const FAKE_WAITS: Parameters<typeof vi.useFakeTimers>[0] = {
      toFake: ['setTimeout', 'clearTimeout'],
      shouldClearNativeTimers: true,
    };

    /**
     * Gives the answer half a second of real time (the password check runs on the thread pool) while moving the
     * faked clock on by `ms` at most, in small steps; answers whether it came.
     */
    const within = async <T>(answer: Promise<T>, ms: number) => {
      let done = false;
      void answer.finally(() => {
        done = true;
      });
      // With `ms` at 0 the faked clock never moves, so a true result means the answer needed no
      // faked wait. With 600 it moves by 250, 250 and 100, and later steps only give real time.
      for (let step = 0, t = 0; step < 100 && !done; step++) {
        if (t < ms) {
          const by = Math.min(250, ms - t);
          t += by;
          await vi.advanceTimersByTimeAsync(by);
        }
        await pause(5);
      }
      return done;
    };

    it('slows the addresses that failed, while the owner from an address that never failed is answered at once', async () => {
      vi.useFakeTimers(FAKE_WAITS);
      await addUser('owner3', 'right-one');
      const spread = (i: number) => `10.6.${i}.1`;
      // each address fails once, and none of them waits for the failures of the others
      const failEverywhere = async (from: number) => {
        // The run goes past `LOGIN_FAIL_LIMIT` for the account, yet each address fails just once,
        // so every guess must still be checked and answered 401.
        for (let i = from; i < from + LOGIN_FAIL_LIMIT + 4; i++) {
          const attempt = signIn('owner3', 'wrong', spread(i));
          expect(await within(attempt, 0)).toBe(true);
          expect((await attempt).statusCode).toBe(401);
        }
      };
      await failEverywhere(0);
      // an address that failed before waits, the right password included, so the wait tells nothing
      const guesser = signIn('owner3', 'right-one', spread(0));
      // The wait must outlast a quarter of the cap, then end within one further cap. Both calls
      // watch the same pending request, so the time moved on adds up.
      expect(await within(guesser, DELAY_CAP_MS / 4)).toBe(false);
      expect(await within(guesser, DELAY_CAP_MS)).toBe(true);
      expect((await guesser).statusCode).toBe(200);
      // Starting at 100 gives this round other addresses than the first, so the owner arrives
      // straight after new failures. The owner's own address appears in neither round.
      await failEverywhere(100);
      const owner = signIn('owner3', 'right-one', '10.6.200.1');
      expect(await within(owner, 0)).toBe(true);
      expect((await owner).statusCode).toBe(200);
    });

    it('does not grow with guesses that were refused, so the owner elsewhere is not slowed by them', async () => {
      vi.useFakeTimers(FAKE_WAITS);
      await addUser('owner4', 'right-one');
      const statuses = [];
      for (let i = 0; i < 24; i++) {
        const attempt = signIn('owner4', 'wrong', '10.9.0.1');
        // Any wait is run through before the next guess goes out, so the guesses are strictly
        // sequential and the statuses below can be compared in order.
        await within(attempt, DELAY_CAP_MS);
        statuses.push((await attempt).statusCode);
      }
      expect(statuses).toEqual([
        ...Array(LOGIN_FAIL_LIMIT).fill(401),
        ...Array(24 - LOGIN_FAIL_LIMIT).fill(429),
      ]);
      // Failures are stored under the user's id, so the query looks the id up by name. Only the
      // checked guesses may have left a row; the refused ones must not.
      const [counted] = await rows<{ n: number }>(
        "SELECT count(*) AS n FROM auth_events WHERE kind = 'login_fail' AND subject LIKE 'user:%' AND subject IN (SELECT 'user:' || id FROM users WHERE username = 'owner4')",
      );
      // PostgreSQL's count can arrive as a string, hence the conversion.
      expect(Number(counted.n)).toBe(LOGIN_FAIL_LIMIT);
      const owner = signIn('owner4', 'right-one', '10.9.1.1');
      expect(await within(owner, 0)).toBe(true);
      expect((await owner).statusCode).toBe(200);
    });
  });
});

describe('limits on codes sent by SMS', () => {
  it.each([
    ['one after another', '10.7.0', false],
    // a refused claim taken back must not take the codes sent in the same millisecond with it
    ['all in one millisecond', '10.7.1', true],
  ])(
    'one address asking %s gets codes for a few numbers only, and other addresses still get theirs',
    async (_, net, frozen) => {
      // Two hours ahead puts the codes of the case before outside the hour, and the faked date
      // then stands still, so all 20 requests carry the same millisecond.
      if (frozen) vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * HOUR_MS });
      try {
        const statuses = [];
        // The last digit of `net` goes into the number, so the two cases never share one: for
        // `10.7.1` and i = 7 it is 09352100007.
        for (let i = 0; i < 20; i++)
          statuses.push(
            (await askCode(`09352${net.at(-1)}0${String(i).padStart(4, '0')}`, `${net}.1`)).statusCode,
          );
        expect(statuses).toEqual([
          ...Array(OTP_ADDRESS_LIMIT).fill(200),
          ...Array(20 - OTP_ADDRESS_LIMIT).fill(429),
        ]);
        expect((await askCode(`09352${net.at(-1)}09999`, `${net}.2`)).statusCode).toBe(200);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  // `net` here is a block of numbers, not an address: `phoneOf(3, 7)` gives 09370300007. Each test
  // uses blocks of its own, so its numbers start out unknown.
  const phoneOf = (net: number, i: number) =>
    `0937${String(net).padStart(2, '0')}${String(i).padStart(5, '0')}`;
  const withAccounts = async (phones: string[], server = rows) => {
    for (const phone of phones)
      await server('INSERT INTO users (phone, name, created_at) VALUES (?, ?, ?)', [phone, '', Date.now()]);
  };

  it('the whole server sends no more codes in an hour than its setting allows, and strangers spend only their share', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The budget covers a whole server, so using it up on the shared one would disturb the other
    // tests.
    const small = await testServer({ smsPerHour: 6 });
    try {
      // Every index lands in a different network, which keeps the address and network limits out
      // of the way and leaves the server's budget as the only one to meet.
      const ask = (phone: string, i: number) => askCode(phone, `10.8.${i}.1`, small.app);
      // The counts below fit a share that rounds down to 4: four strangers and two account holders
      // use up the 6, and the third account holder is refused.
      const share = Math.floor(6 * NEW_NUMBERS_SHARE);
      for (let i = 0; i < share; i++) expect((await ask(phoneOf(1, i), i)).statusCode).toBe(200);
      const refused = await ask(phoneOf(1, share), share);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatchObject({
        error: 'sms_unavailable',
        message: expect.stringMatching(/[\u0600-\u06ff]/),
      });
      // readers who have an account (one without a password among them) still get their codes
      const known = Array.from({ length: 3 }, (_, i) => phoneOf(2, i));
      await withAccounts(known, small.rows);
      expect((await ask(known[0], 50)).statusCode).toBe(200);
      expect((await ask(known[1], 51)).statusCode).toBe(200);
      expect((await ask(known[2], 52)).json().error).toBe('sms_unavailable');
      // One millisecond past the hour, the earlier codes no longer count, and a stranger is served
      // again.
      vi.setSystemTime(Date.now() + HOUR_MS + 1);
      expect((await ask(phoneOf(1, 99), 99)).statusCode).toBe(200);
    } finally {
      await small.app.close();
    }
  });

  it('new numbers asked for from one network share one limit, which numbers of accounts do not meet', async () => {
    const statuses = [];
    // Each number is asked for from its own address, so only the count for the whole network can
    // refuse the last three.
    for (let i = 0; i < OTP_RANGE_NEW_LIMIT + 3; i++)
      statuses.push((await askCode(phoneOf(3, i), `10.10.0.${i + 1}`)).statusCode);
    expect(statuses).toEqual([...Array(OTP_RANGE_NEW_LIMIT).fill(200), 429, 429, 429]);
    const [mine] = [phoneOf(4, 0)];
    await withAccounts([mine]);
    // The network has just used up its limit for new numbers, yet a number with an account gets
    // through. The next line shows that the neighbouring network has its own count.
    expect((await askCode(mine, '10.10.0.200')).statusCode).toBe(200);
    expect((await askCode(phoneOf(3, 90), '10.10.1.1')).statusCode).toBe(200);
    // an IPv6 network is its /64
    for (let i = 0; i < OTP_RANGE_NEW_LIMIT; i++)
      await askCode(phoneOf(5, i), `2001:db8:9:1::${(i + 1).toString(16)}`);
    expect((await askCode(phoneOf(5, 99), '2001:db8:9:1:abcd::1')).statusCode).toBe(429);
  });

  it('counts parallel claims exactly: as many codes go out as the budget allows, no fewer', async () => {
    const small = await testServer({ smsPerHour: 5 });
    try {
      // All twelve numbers get accounts, so the smaller share for strangers does not apply and the
      // full budget of 5 is open to them.
      const phones = Array.from({ length: 12 }, (_, i) => phoneOf(6, i));
      await withAccounts(phones, small.rows);
      const answers = await Promise.all(phones.map((p, i) => askCode(p, `10.11.${i}.1`, small.app)));
      const statuses = answers.map((r) => r.statusCode);
      // Exactly 5 is stricter than at most 5: it also fails if parallel claims count each other
      // and are all turned away while budget remains.
      expect(statuses.filter((s) => s === 200)).toHaveLength(5);
      expect(statuses.filter((s) => s === 429)).toHaveLength(7);
    } finally {
      await small.app.close();
    }
  });
});
