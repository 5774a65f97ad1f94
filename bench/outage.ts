/**
 * Keyed pre-paid orders through a database outage and a killed process, on loopback: the
 * reference backend runs in N processes on a throw-away PostgreSQL server; buyers place orders
 * of 1 rupee, each with its own Idempotency-Key. A quarter of the way in, one server process is
 * killed (SIGKILL); at half way PostgreSQL is stopped for a few seconds. Afterwards every key
 * that was not answered as placed is sent again until it is, and the books are checked: one
 * order per key, each debited once, no key left taken, every failure an {"error"} without the
 * database's words.
 *
 *   npx tsx bench/outage.ts [--orders 1000 --in-flight 32 --instances 4 --outage-seconds 10]
 */
import { spawn, spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { freePort, startTestPostgres } from '../server/testing/postgres';
import { databaseUrl } from '../server/testing/database';
import { openDatabase } from '../server/db';
import { fundedTestListing } from '../server/testing/listings';
import { signInOver } from '../server/testing/process';

const HOST = '127.0.0.1';
const PASSWORD = process.env.VELMORA_DEMO_PASSWORD || 'Velmora@123';
const BUYER_MOBILE = '9000000004';
const SELLER_MOBILE = '9000000003';
/** Sends of one key after the run, at most. */
const MAX_RETRIES = 600;
/**
 * Bounds each placement so that a buyer loop moves on. `record` spells the same limit out as "20
 * s" in its label, so the two must change together.
 */
const REQUEST_TIMEOUT_MS = 20_000;

/**
 * Every value arrives as text: the numeric ones go through `Number` where they are used, while
 * `instances` is passed on to the server as it is.
 */
const { values: options } = parseArgs({
  options: {
    orders: { type: 'string', default: '1000' },
    'in-flight': { type: 'string', default: '32' },
    instances: { type: 'string', default: '4' },
    'outage-seconds': { type: 'string', default: '10' },
  },
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * A key seen for the first time counts from 0, so the maps need no set-up and print in the order
 * the outcomes first appeared.
 */
const bump = (counts: Map<string, number>, key: string) => counts.set(key, (counts.get(key) ?? 0) + 1);

async function main(): Promise<void> {
  const orders = Number(options.orders);
  const postgres = await startTestPostgres();
  const url = databaseUrl(postgres.url, 'postgres');
  const port = await freePort();
  const base = `http://${HOST}:${port}`;
  // The server's output is discarded, so its start is noticed only by polling over HTTP in
  // `ready`.
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--quiet', '--port', String(port), '--host', HOST, '--database', url].concat([
      '--instances',
      options.instances,
    ]),
    { stdio: ['ignore', 'ignore', 'ignore'] },
  );
  // A small pool of the bench's own, apart from the server's, used to set up the listing and later
  // to read the books directly.
  const database = await openDatabase({ url, poolSize: 2 });
  try {
    // Up to 600 tries with 100 ms between them make about a minute, plus the time of the requests
    // themselves. A refused connection counts as 0, not as an error. It is needed twice: before
    // the first request and again after the outage.
    const ready = async () => {
      for (let attempt = 0; attempt < 600; attempt++) {
        const answer = await fetch(`${base}/api/health/ready`).then(
          (response) => response.status,
          () => 0,
        );
        if (answer === 200) return;
        await sleep(100);
      }
      throw new Error('the server did not get ready within a minute');
    };
    await ready();

    // The listing holds as many units as there are orders, and each order takes one, so 1000
    // orders need exactly 1000 units.
    const { listingId } = await fundedTestListing(database.db, {
      sellerMobile: SELLER_MOBILE,
      buyerMobile: BUYER_MOBILE,
      units: orders,
    });

    const cookie = await signInOver(base, BUYER_MOBILE, PASSWORD);
    // Every send carries this same body, so the idempotency key alone tells one order from
    // another.
    const body = JSON.stringify([{ PaymentMode: 'PPM', CreditDays: '10', Quantity: 1, SellerProductID: listingId }]);
    // It does not reject: a refused connection, a timeout or a body cut off midway all become
    // status 0. The text is read inside the `try` for that reason. A rejection here would end the
    // buyer loop and with it the whole run.
    const place = async (key: string) => {
      try {
        const answer = await fetch(`${base}/api/order/place`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie, origin: base, 'idempotency-key': key },
          body,
          // A request the kill cut off may never be answered.
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        return {
          status: answer.status,
          text: await answer.text(),
          replayed: answer.headers.get('idempotent-replayed') === 'true',
        };
      } catch {
        return { status: 0, text: 'no answer', replayed: false };
      }
    };

    // Maps each key to the PO number it was answered with. A key is entered once however often it
    // is sent.
    const placed = new Map<string, string>();
    const firstAnswers = new Map<string, number>();
    const leakingBodies: string[] = [];
    const notPlaced: string[] = [];
    let sent = 0;
    let killedPid: number | null = null;
    let outage: Promise<void> = Promise.resolve();
    let outageStarted = false;
    // Files one answer under its outcome and tells the caller whether the key is done. Only a 200
    // whose JSON has `success` true counts; anything else leaves the key to be sent again. First
    // sends and retries pass their own `counts`, but share `placed` and `leakingBodies`.
    const record = (key: string, answer: Awaited<ReturnType<typeof place>>, counts: Map<string, number>) => {
      const json = answer.status === 0 ? null : (JSON.parse(answer.text) as Record<string, unknown>);
      if (answer.status === 200 && json?.success === true) {
        placed.set(key, String(json.data));
        bump(counts, answer.replayed ? '200 replayed as placed' : '200 placed');
        return true;
      }
      // Cutting the text at 100 characters keeps the printed label short; failures with the same
      // status and opening text are counted together.
      bump(
        counts,
        answer.status === 0
          ? 'no answer (connection cut or no answer in 20 s)'
          : `${answer.status} ${answer.text.slice(0, 100)}`,
      );
      // The joined keys must be exactly `error`: a body with `error` and `code` joins to
      // `error,code` and is kept as leaking. So is one that has the right shape but carries
      // PostgreSQL's wording.
      if (
        answer.status >= 500 &&
        (Object.keys(json ?? {}).join() !== 'error' || /57P|database system/.test(answer.text))
      )
        leakingBodies.push(answer.text);
      return false;
    };
    // All loops draw from the one counter `sent`. Nothing is awaited between the check and the
    // increment, so no index is handed out twice and no loop goes past `orders`.
    const buyerLoop = async () => {
      while (sent < orders) {
        const index = sent++;
        const key = `bench-outage-${index}`;
        if (!record(key, await place(key), firstAnswers)) notPlaced.push(key);
        // With 1000 orders this is index 250. The check comes after that order's own answer, while
        // the other loops may still have requests under way for the kill to cut off.
        if (index === Math.floor(orders / 4) && killedPid === null) {
          // The server's own processes, not the compiler service tsx runs beside them.
          const workers = spawnSync('ps', ['-o', 'pid=,args=', '--ppid', String(server.pid)], { encoding: 'utf8' })
            .stdout.split('\n')
            .filter((line) => line.includes('server/main.ts'))
            .map((line) => line.trim().split(' ')[0]);
          killedPid = Number(workers[0]);
          process.kill(killedPid, 'SIGKILL');
        }
        // With 1000 orders this is index 500. The outage is started but not awaited here, so the
        // loops go on sending while the database is down.
        if (index === Math.floor(orders / 2) && !outageStarted) {
          outageStarted = true;
          outage = (async () => {
            await postgres.stop();
            await sleep(Number(options['outage-seconds']) * 1000);
            await postgres.start();
          })();
        }
      }
    };
    await Promise.all(Array.from({ length: Number(options['in-flight']) }, buyerLoop));
    // The loops can run out of orders before the database is back, so the retries wait for its
    // restart and then for the server to report ready.
    await outage;
    await ready();

    const retryAnswers = new Map<string, number>();
    // Each key is sent again unchanged. An order that was booked but whose answer got lost should
    // come back as a replay, which `record` counts apart from a fresh placement.
    for (const key of notPlaced) {
      for (let attempt = 0; !record(key, await place(key), retryAnswers); attempt++) {
        if (attempt >= MAX_RETRIES) throw new Error(`${key} was not placed after ${MAX_RETRIES} sends`);
        await sleep(100);
      }
    }

    // The inner join limits the result to this run's listing. The left join keeps an order that
    // has no wallet transaction, with a null amount, so that the debit check below can count it.
    const booked = await database.db
      .selectFrom('orders')
      .innerJoin('order_items', 'order_items.OrderID', 'orders.OrderID')
      .leftJoin('wallet_transactions', 'wallet_transactions.WalletTransactionID', 'orders.WalletTransactionID')
      .select(['orders.PONumber', 'orders.totalPaise', 'wallet_transactions.amountPaise'])
      .where('order_items.SellerProductID', '=', listingId)
      .execute();
    // A key whose status is still null was taken but has no answer stored with it.
    const pending = await database.db
      .selectFrom('idempotency_keys')
      .select('key')
      .where('status', 'is', null)
      .execute();
    // As sets, the numbers show whether two keys were answered with the same order: there would
    // then be fewer distinct numbers than placed keys.
    const answeredNumbers = new Set(placed.values());
    const bookedNumbers = new Set(booked.map((order) => order.PONumber));
    console.log(`${orders} keyed orders, ${options['in-flight']} in flight, ${options.instances} processes;`);
    console.log(
      `process ${killedPid} killed at order ${Math.floor(orders / 4)}, PostgreSQL stopped for ${options['outage-seconds']} s at order ${Math.floor(orders / 2)}`,
    );
    console.log('first answers:');
    for (const [key, count] of firstAnswers) console.log(`  ${count} × ${key}`);
    console.log(`retries of the ${notPlaced.length} keys not answered as placed:`);
    for (const [key, count] of retryAnswers) console.log(`  ${count} × ${key}`);
    console.log(
      `keys answered as placed: ${placed.size}; orders booked: ${booked.length}; distinct PO numbers answered: ${answeredNumbers.size}`,
    );
    console.log(
      `orders booked but never answered: ${[...bookedNumbers].filter((number) => !answeredNumbers.has(number)).length}`,
    );
    // A debit is booked as a negative amount, so an order of 100 paise needs −100. A missing
    // transaction gives null, which never equals the expected figure, and is counted too.
    console.log(
      `orders without their one debit: ${booked.filter((order) => order.amountPaise !== -order.totalPaise).length}`,
    );
    console.log(
      `keys left pending: ${pending.length}; 5xx bodies with more than {"error"} or the database's words: ${leakingBodies.length}`,
    );
  } finally {
    // The order matters: the bench's pool and the server let go of the database before it is
    // removed. The wait for `exit` keeps PostgreSQL there until the server process has ended.
    await database.close();
    server.kill('SIGTERM');
    await new Promise((resolve) => (server.exitCode === null ? server.once('exit', resolve) : resolve(null)));
    await postgres.remove();
  }
}

await main();
