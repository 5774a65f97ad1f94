/**
 * Load run against the reference backend on loopback: simulated members sign in, browse the
 * catalogue and the offers, place orders and ask for funds while administrators approve fund
 * requests and orders. It stops by itself after the set time, then checks the books: no error
 * answers beyond the refusals the rules demand, no negative quantity or balance, every balance
 * the sum of its transactions, every order's total its lines' sum rounded once to whole rupees,
 * no unit or rupee lost.
 *
 *   npm run load [-- --seconds 60 --members 200 --admins 4 --database URL --instances 4 --profile DIR]
 *
 * The server runs in a child process (this file with --serve), so that the figures are the
 * server's, not shared with the load generator. By default it keeps the marketplace in PGlite;
 * with --database it uses that PostgreSQL database (emptied first: give it one of its own),
 * with --instances N in N processes sharing the port. --clients N spreads the simulated members
 * over N load processes (this file with --client), so that one process does not cap the figures.
 */
import cluster from 'node:cluster';
import { fork, spawn } from 'node:child_process';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { must } from '../server/testing/must';

/**
 * Used both to bind the server and to build the URL the load side calls, so both ends stay on the
 * same interface.
 */
const HOST = '127.0.0.1';
/**
 * Given to each member at registration and used again by the sellers in set-up and by every
 * member's loop. Load processes run this same file, so they know it without being told.
 */
const PASSWORD = 'Load@12345';
/** The rules' own refusals under load: stock running out, a short wallet, two administrators at one request. */
const EXPECTED_REFUSALS = [
  /^Only \d+ units? (is|are) available from this seller\.$/,
  /^This offer is not available\. Please choose another seller\.$/,
  /^Your wallet balance is too low for this order\.$/,
  /^This fund request is already approved\.$/,
];
/** Most requests one simulated user sends, whatever the time left. */
const MAX_STEPS_PER_USER = 100_000;

/**
 * One table serves all three roles of this file, so a child accepts the flags its parent passes
 * on. Numbers arrive as text and are converted where they are used.
 */
const { values: options } = parseArgs({
  options: {
    serve: { type: 'boolean', default: false },
    seconds: { type: 'string', default: '60' },
    members: { type: 'string', default: '200' },
    sellers: { type: 'string', default: '20' },
    admins: { type: 'string', default: '4' },
    database: { type: 'string' },
    instances: { type: 'string', default: '1' },
    clients: { type: 'string', default: '1' },
    client: { type: 'boolean', default: false },
    // A CPU profile of the server process(es), written to this folder when the run ends.
    profile: { type: 'string' },
  },
});

// ---------------------------------------------------------------------------------------
// The server side.

async function serve(): Promise<void> {
  // Loaded here and not at the top, so that the load generator and the load processes don't pull
  // in the application, database and seed modules.
  const { buildServer } = await import('../server/app');
  const { openSeeded } = await import('../server/db');
  const { seedData } = await import('../server/seed');
  const url = options.database;
  const instances = Number(options.instances);
  // Forked workers run this function too, with the same arguments. Just the primary may empty the
  // database: a worker doing so would wipe what the primary has already seeded.
  if (cluster.isPrimary && url) {
    // A fresh marketplace for every run.
    const { sql } = await import('kysely');
    const { openDatabase } = await import('../server/db');
    const database = await openDatabase({ url });
    await sql`DROP SCHEMA public CASCADE; CREATE SCHEMA public`.execute(database.db);
    await database.close();
  }
  // The primary gets through this before it forks, so the workers open a marketplace that is
  // already set up.
  const database = await openSeeded({ url }, seedData);
  // With several instances the primary serves no requests itself. It gives up its own connection
  // and only starts the workers and relays their message and the stop signal.
  if (cluster.isPrimary && instances > 1) {
    await database.close();
    // The workers share one port; the first one listening tells it.
    for (let index = 0; index < instances; index++) {
      // The fork runs this file again with the same arguments, reaches serve() with
      // cluster.isPrimary false, and goes on to build a server below.
      const worker = cluster.fork();
      worker.on('message', (message: string) => {
        // Every worker sends its line, but one is enough for startChild, so only that of worker 0
        // reaches stdout.
        if (index === 0) process.stdout.write(message);
      });
    }
    // The primary has no server or open database left to close, so it passes the signal on and
    // exits without waiting.
    process.on('SIGTERM', () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
      process.exit(0);
    });
    // Without this return the primary would go on to build a server on the database it has just
    // closed.
    return;
  }
  // Every simulated member signs in from the same address: the per-address limit is raised.
  const app = await buildServer({
    database,
    rateLimits: {
      attemptsPerAddress: 1_000_000,
      failedSignInsPerAccount: 1_000,
      failedSignInsPerAddress: 1_000_000,
      codeStepsPerMobile: 1_000,
    },
  });
  // Port 0 lets the system choose a free port, so runs don't collide. Within a cluster, every
  // worker that listens on 0 is given the same port.
  await app.listen({ port: 0, host: HOST });
  const address = app.server.address();
  const line = `listening ${typeof address === 'object' && address ? address.port : 0}\n`;
  // A cluster worker has a message channel to its primary, so process.send is defined here. A
  // single server writes the line to its own stdout, where startChild reads it.
  if (cluster.isWorker) process.send!(line);
  else process.stdout.write(line);
  // The order matters: requests stop first, then the database they use is closed, then the process
  // exits. An ordinary exit is also what lets Node write the CPU profile asked for with --profile;
  // the default action of SIGTERM would lose it.
  process.on(
    'SIGTERM',
    () =>
      void app
        .close()
        .then(() => database.close())
        .then(() => process.exit(0)),
  );
}

/**
 * Starts the server process, waits until it prints its port, and answers its URL with a function
 * that stops it. The caller owns the child and must call stop, or the server outlives the run.
 */
async function startChild(): Promise<{ url: string; stop: () => Promise<void> }> {
  // Only what the server side reads is passed on; the duration and the member counts stay with the
  // load side.
  const passed = [...(options.database ? ['--database', options.database] : []), ...['--instances', options.instances]];
  const profiling = options.profile ? ['--cpu-prof', '--cpu-prof-dir', options.profile] : [];
  // Node's own flags must come before the script path and the program's after it. The tsx import
  // lets the child run TypeScript directly.
  const server = [...profiling, '--import', 'tsx', fileURLToPath(import.meta.url), '--serve', ...passed];
  // Stdout is piped because the port is read from it; the server's error output goes straight to
  // the terminal.
  const child = spawn(process.execPath, server, {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolvePort, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Other output before the line does no harm, as the pattern is searched for in all the text
      // so far. Later matches change nothing, since a promise settles once.
      const match = /listening (\d+)/.exec(output);
      if (match) resolvePort(Number(match[1]));
    });
    // A server that dies before it listens ends the wait with an error. After the port is known
    // this rejection has no effect, so a normal stop is not reported as a failure.
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
  const stop = () =>
    new Promise<void>((resolveStop) => {
      // A child that has already exited sends no second exit event, so waiting for one would hang
      // for ever.
      if (child.exitCode !== null) return resolveStop();
      child.once('exit', () => resolveStop());
      child.kill('SIGTERM');
    });
  return { url: `http://${HOST}:${port}`, stop };
}

// ---------------------------------------------------------------------------------------
// The client side.

interface Stats {
  requests: number;
  byKind: Map<string, number>;
  /**
   * Milliseconds, one entry per recorded request, in order of completion; sorted only for the
   * report.
   */
  latencies: number[];
  /**
   * Unlike the three figures above, errors and refusals are counted even while recording is off,
   * so one during set-up or the final check also makes the run fail.
   */
  httpErrors: Map<string, number>;
  refusals: Map<string, number>;
  unexpectedRefusals: Map<string, number>;
}

const stats: Stats = {
  requests: 0,
  byKind: new Map(),
  latencies: [],
  httpErrors: new Map(),
  refusals: new Map(),
  unexpectedRefusals: new Map(),
};
/**
 * Switches the counting of requests, kinds and latencies. It is on only while the loops run, which
 * keeps set-up and book checks out of the throughput. With several load processes each has its own
 * flag, and the parent's stays off.
 */
let recording = false;

const bump = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);

interface Envelope {
  success: boolean;
  message: string;
  data?: unknown;
}

/**
 * One signed-in session: it sends requests with its own cookie and sorts the answers into the
 * shared stats. Two users must not share an instance, since a sign-in replaces the cookie.
 */
class Api {
  cookie: string | null = null;
  constructor(private readonly base: string) {}

  /**
   * Answers the parsed body, or null when the status is not 200. A refusal is counted but still
   * returned, so a caller that depends on success must look at the envelope itself. A network
   * failure throws.
   */
  async call<T = unknown>(kind: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<T | null> {
    const started = performance.now();
    const answer = await fetch(`${this.base}/api${path}`, {
      method,
      headers: {
        // The client's mark, which GET commands need.
        'x-velmora-client': '1',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(this.cookie ? { cookie: this.cookie } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The body is read before the clock is, so the latency covers the complete answer and not just
    // its headers.
    const text = await answer.text();
    if (recording) {
      stats.requests++;
      stats.latencies.push(performance.now() - started);
      bump(stats.byKind, kind);
    }
    if (answer.status !== 200) {
      // The start of the body is part of the key: equal failures add up under one entry, while a
      // long error page can't flood the report.
      bump(stats.httpErrors, `${kind} HTTP ${answer.status}: ${text.slice(0, 120)}`);
      return null;
    }
    const setCookie = answer.headers.get('set-cookie');
    // Only the name and value before the first semicolon go back to the server; the attributes
    // after it are meant for browsers.
    if (setCookie) this.cookie = must(setCookie.split(';')[0], 'the session cookie');
    const json = JSON.parse(text) as T;
    const envelope = json as unknown as Envelope;
    // Some paths answer an envelope, others a bare list, number or null. The first test shuts out
    // null, whose typeof is also 'object', and a list has no success field, so only true envelopes
    // count as refusals.
    if (envelope && typeof envelope === 'object' && envelope.success === false) {
      const expected = EXPECTED_REFUSALS.some((pattern) => pattern.test(envelope.message));
      bump(expected ? stats.refusals : stats.unexpectedRefusals, `${kind}: ${envelope.message}`);
    }
    return json;
  }

  async command(kind: string, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Envelope | null> {
    return this.call<Envelope>(kind, method, path, body);
  }

  /**
   * Throws on failure, unlike command, because nothing a user does afterwards would make sense
   * without a session. The cookie itself is stored by call.
   */
  async signIn(mobile: string, password: string): Promise<void> {
    const answer = await this.command('sign-in', 'POST', '/user/authenticate', { Mobile: mobile, Password: password });
    if (!answer?.success) throw new Error(`sign-in of ${mobile} failed: ${answer?.message}`);
  }
}

/** Runs tasks with at most `width` at a time. */
async function pool<T>(items: T[], width: number, task: (item: T, index: number) => Promise<void>): Promise<void> {
  // One iterator shared by the workers: each takes the next item when it is free.
  const queue = items.entries();
  // No items means no workers, and the pool resolves at once. A task that throws rejects the whole
  // pool, but tasks running in the other workers are not cancelled.
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      // Taking the next item happens without an await in between, so no two workers can get the
      // same one.
      for (const [index, item] of queue) await task(item, index);
    }),
  );
}

/**
 * Needs a list with at least one entry; callers with a list from the server check its length
 * first.
 */
const pick = <T>(list: T[]): T => must(list[Math.floor(Math.random() * list.length)], 'a pick from the list');
/**
 * Sums are compared in whole paise because rupee fractions are inexact in floating point: 0.29 *
 * 100 gives 28.999999999999996, which rounds to 29.
 */
const paise = (rupees: number) => Math.round(rupees * 100);
/** Paise to the nearest whole rupee, an exact half going away from zero. */
const wholeRupees = (amount: number) => Math.sign(amount) * Math.round(Math.abs(amount) / 100) * 100;

interface Member {
  /**
   * Position in the order of registration. It decides the mobile number, whether the member sells,
   * and which products a seller lists.
   */
  index: number;
  mobile: string;
  seller: boolean;
  userId: number;
  displayId: number;
  api: Api;
}

interface Listing {
  SellerProductID: number;
  UserID: number;
  ProductID: number;
  ProductName: string;
  Quantity: number;
  /**
   * Keeps the fields not named here, since set-up sends a saved listing back whole when it
   * approves it.
   */
  [key: string]: unknown;
}

/**
 * Prepares the marketplace in a fixed order: region and type ids, registrations, permissions, then
 * each seller's KYC and listings. Any refusal throws. The listings it answers are the stock before
 * the first order, which checkBooks later measures against.
 */
async function setUp(url: string, memberCount: number, sellerCount: number) {
  const admin = new Api(url);
  await admin.signIn('9000000001', process.env.VELMORA_DEMO_PASSWORD || 'Velmora@123');
  const states = (await admin.call<Array<{ ID: number; Value: string }>>('setup', 'GET', '/master/states'))!;
  const state = states.find((entry) => entry.Value === 'Maharashtra')!;
  // Each list is asked for with the id found in the one before, state to district to city, so
  // these calls can't run side by side.
  const districts = (await admin.call<Array<{ ID: number }>>('setup', 'GET', `/master/districts/${state.ID}`))!;
  const district = must(districts[0], 'a district of Maharashtra');
  const cities = (await admin.call<Array<{ ID: number }>>('setup', 'GET', `/master/cities/${district.ID}`))!;
  const city = must(cities[0], 'a city of the first district');
  const buyerSubType = (await admin.call<Array<{ ID: number; Value: string }>>(
    'setup',
    'GET',
    '/master/usersubtypes/4',
  ))!.find((entry) => entry.Value === 'Retailer Plus')!;
  const sellerSubType = (await admin.call<Array<{ ID: number; Value: string }>>(
    'setup',
    'GET',
    '/master/usersubtypes/3',
  ))!.find((entry) => entry.Value === 'Distributor Gold')!;

  // Base number plus index gives each member a distinct ten-digit mobile, by which the new users
  // are found again below.
  const mobiles = Array.from({ length: memberCount }, (_, index) => String(9500000000 + index));
  await pool(mobiles, 16, async (mobile, index) => {
    const answer = await new Api(url).command('setup', 'POST', '/user/save', {
      UserTypeID: index < sellerCount ? 3 : 4,
      Name: `Load Member ${index}`,
      Email: `load${index}@example.in`,
      Mobile: mobile,
      Address: `${index} Load Street`,
      StateID: state.ID,
      DistrictID: district.ID,
      CityID: city.ID,
      Pincode: 411001,
      Password: PASSWORD,
    });
    if (!answer?.success) throw new Error(`registration ${index}: ${answer?.message}`);
  });
  // The ids are read from the user list, matched by mobile, instead of being taken from the
  // registration answers.
  const list = (await admin.call<{ UserList: Array<{ UserID: number; DisplayID: number; Mobile: string }> }>(
    'setup',
    'POST',
    '/user/userlist',
    {},
  ))!;
  const members: Member[] = mobiles.map((mobile, index) => {
    const user = list.UserList.find((entry) => entry.Mobile === mobile)!;
    return {
      index,
      mobile,
      seller: index < sellerCount,
      userId: user.UserID,
      displayId: user.DisplayID,
      api: new Api(url),
    };
  });
  await pool(members, 16, async (member) => {
    // Sent with the administrator's session and with a UserID, so it changes the member registered
    // above. All members get the same permissions; only the subtype depends on the seller flag.
    const answer = await admin.command('setup', 'POST', '/user/save', {
      UserID: member.userId,
      UserSubTypeID: member.seller ? sellerSubType.ID : buyerSubType.ID,
      IsPPM: true,
      IsPOD: true,
      IsPPC_A: true,
      IsPPC_B: true,
      IsPPC_C: true,
    });
    if (!answer?.success) throw new Error(`permissions of ${member.mobile}: ${answer?.message}`);
  });

  // Sellers record their KYC and list three products each: two with deep stock, one that runs out.
  const products = (await admin.call<Envelope>('setup', 'POST', '/product/listnew', {}))!.data as Array<{
    ProductID: number;
  }>;
  await pool(
    members.filter((member) => member.seller),
    8,
    async (seller) => {
      await seller.api.signIn(seller.mobile, PASSWORD);
      const kyc = await seller.api.command('setup', 'POST', '/userkyc/update', {
        UserID: seller.userId,
        BusinessTypeID: 1,
        BusinessName: `Load Seller ${seller.index}`,
        GSTN: '27ABCDE1234F1Z0',
        PAN: 'ABCDE1234F',
        Bank: 'Load Bank',
        AccountNumber: String(100000000 + seller.index),
        IFSC: 'LOAD0000001',
      });
      if (!kyc?.success) throw new Error(`KYC of ${seller.mobile}: ${kyc?.message}`);
      for (let slot = 0; slot < 3; slot++) {
        // Sellers take consecutive slices of the catalogue, starting over at its end: seller 2
        // gets positions 6, 7 and 8. With three or more products a seller's listings all differ,
        // which checkBooks needs because it matches order lines by seller and product name.
        const product = must(products[(seller.index * 3 + slot) % products.length], 'a product to list');
        // Seller 1, slot 2 asks 500 + (37 + 202) + 0.25 = 739.25. The quarter rupee makes order
        // totals need rounding. At one to three units an order, the 15 units of slot 2 are gone
        // after 5 to 15 orders.
        const saved = await seller.api.command('setup', 'POST', '/sellerproduct/save', {
          UserID: seller.userId,
          ProductID: product.ProductID,
          SellerPrice: 500 + ((seller.index * 37 + slot * 101) % 20_000) + 0.25,
          Miscellaneous: 10,
          Quantity: slot === 2 ? 15 : 100_000,
          PublishModeID: 1,
          IsActive: true,
          SellerProductPublishStateEntityList: [],
          SellerProductPublishDistrictEntityList: [],
        });
        if (!saved?.success) throw new Error(`listing of ${seller.mobile}: ${saved?.message}`);
        // The listing goes back as the server answered it; the two fields after the spread come
        // last so that they win over its own values.
        const approved = await admin.command('setup', 'POST', '/sellerproduct/save', {
          ...(saved.data as Listing),
          ServiceChargePercentage: 2,
          IsApproved: true,
        });
        if (!approved?.success) throw new Error(`approval of a listing: ${approved?.message}`);
      }
    },
  );
  // Listings of sellers outside this run are dropped, so the unit check covers only stock whose
  // starting quantity was set here.
  const listings = ((await admin.call<Envelope>('setup', 'GET', '/sellerproduct/list/0'))!.data as Listing[]).filter(
    (listing) => members.some((member) => member.seller && member.userId === listing.UserID),
  );
  return { admin, members, listings };
}

/**
 * One simulated member: browse, perhaps order, perhaps ask for funds, look at lists. Every call is
 * awaited, so a member has at most one request under way. The time is checked between steps, so a
 * step already begun is finished after the end.
 */
async function memberLoop(member: Member, end: number): Promise<void> {
  const api = member.api;
  await api.signIn(member.mobile, PASSWORD);
  for (let step = 0; step < MAX_STEPS_PER_USER && Date.now() < end; step++) {
    // Now and then a member signs in again, as after a reload.
    if (step % 40 === 39) await api.signIn(member.mobile, PASSWORD);
    const catalogue = await api.command('browse', 'POST', '/product/listnew', { InStock: true });
    const products = (catalogue?.data ?? []) as Array<{ ProductID: number }>;
    if (products.length === 0) continue;
    const offers =
      (await api.call<Array<{ SellerProductID: number; FinalPrice: number; Quantity: number }>>(
        'browse',
        'GET',
        `/sellerproduct/sellersbyproductid/${pick(products).ProductID}`,
      )) ?? [];
    // A failed balance request counts as an empty wallet, which keeps the order below away from
    // PPM.
    const balance = (await api.call<number>('browse', 'GET', `/user/walletbalance/${member.userId}`)) ?? 0;
    // Buyers have no entry in ownListings, so nothing is their own. Sellers must not be offered
    // their own listings, hence the filter below.
    const own = (offer: { SellerProductID: number }) =>
      ownListings.get(member.userId)?.has(offer.SellerProductID) ?? false;
    const choices = offers.filter((offer) => !own(offer));
    if (choices.length > 0) {
      const offer = pick(choices);
      const quantity = 1 + Math.floor(Math.random() * 3);
      // One percent is kept in hand over the listed price: with a balance of 1000, two units at
      // 495.50 need 1000.91, so the order is not pre-paid.
      const prepaid = balance >= offer.FinalPrice * quantity * 1.01;
      // With enough balance about 60% of orders are PPM and the rest split evenly between POD and
      // POC; without it, those two share all orders.
      const mode = prepaid && Math.random() < 0.6 ? 'PPM' : pick(['POD', 'POC']);
      await api.command('order', 'POST', '/order/place', [
        {
          SellerProductID: offer.SellerProductID,
          Quantity: quantity,
          PaymentMode: mode,
          ...(mode === 'POC' ? { CreditDays: pick(['10', '20', '30']) } : {}),
        },
      ]);
    }
    // The amount is drawn in whole paise and then divided, giving 1000.00 to 50999.99 with never
    // more than two decimals. Index and step together keep the descriptions apart.
    if (step % 3 === 0)
      await api.command('fund request', 'POST', '/fundrequest/add', {
        Amount: (100_000 + Math.floor(Math.random() * 5_000_000)) / 100,
        Source: 'NEFTRTGS',
        Description: `UTR L${member.index}-${step}`,
      });
    // The remainders 0, 2 and 4 put the list requests in different steps, so no step carries more
    // than one of them.
    if (step % 5 === 0) await api.call('orders', 'POST', '/order/buylist', { BuyerID: member.userId });
    if (step % 5 === 2) await api.call('wallet', 'POST', '/wallet/list', { userid: member.userId });
    if (member.seller && step % 5 === 4) await api.call('orders', 'POST', '/order/list', { SellerID: member.userId });
  }
}

/**
 * One administrator's rounds: approve up to ten fund requests, then up to ten orders, then pause.
 * Several run at once, each with its own session.
 */
async function adminLoop(api: Api, end: number): Promise<void> {
  for (let step = 0; step < MAX_STEPS_PER_USER && Date.now() < end; step++) {
    const requests =
      (await api.call<Array<{ FundRequestID: number; IsApproved: boolean }>>(
        'approvals',
        'POST',
        '/fundrequest/list',
        '',
      )) ?? [];
    // Ten are drawn at random from the first 25 pending. Administrators who read the same list
    // thus overlap in part, which brings about the "already approved" refusal, yet still get
    // through different requests.
    const pending = requests.filter((request) => !request.IsApproved).slice(0, 25);
    for (const request of pending.sort(() => Math.random() - 0.5).slice(0, 10))
      await api.command('approve fund', 'GET', `/fundrequest/approve/${request.FundRequestID}`);
    const orders =
      (await api.call<Array<{ OrderID: number; IsApprovedByAdmin: boolean }>>(
        'approvals',
        'POST',
        '/order/list',
        {},
      )) ?? [];
    for (const order of orders.filter((entry) => !entry.IsApprovedByAdmin).slice(0, 10))
      await api.command('approve order', 'GET', `/order/approve/${order.OrderID}/true`);
    // Keeps an administrator with nothing to approve from asking for the lists without a break.
    await new Promise((resolveWait) => setTimeout(resolveWait, 50));
  }
}

/**
 * Seller's user id to the ids of that seller's listings. It must be filled before any memberLoop
 * starts: by run in the main process, by client from its share in a load process.
 */
const ownListings = new Map<number, Set<number>>();

interface OrderDetails {
  PONumber: string;
  BuyerID: number;
  SellerID: number;
  PaymentMode: string;
  TotalAmount: number;
  /**
   * Lines name the product, not the listing, which is why the unit check pairs the seller's id
   * with the product name.
   */
  OrderItems: Array<{ ProductName: string; Quantity: number; GrandTotal: number }>;
}

/** Checks the books through the API; answers the failures found. */
async function checkBooks(admin: Api, members: Member[], listingsBefore: Listing[]): Promise<string[]> {
  // Failures are collected, not thrown, so one report shows them all. The loops must have ended
  // before this runs, or stock and balances would move between the requests.
  const failures: string[] = [];
  const listings = (await admin.call<Envelope>('check', 'GET', '/sellerproduct/list/0'))!.data as Listing[];
  for (const listing of listings)
    if ((listing.Quantity ?? 0) < 0)
      failures.push(`listing ${listing.SellerProductID} has quantity ${listing.Quantity}`);

  const headers = (await admin.call<Array<{ PONumber: string }>>('check', 'POST', '/order/list', {}))!;
  const orders: OrderDetails[] = [];
  await pool(headers, 16, async (header) => {
    // An order whose details can't be fetched is left out of the sums, but call has counted the
    // HTTP error, so the run fails all the same.
    const details = await admin.call<OrderDetails>('check', 'GET', `/order/details/${header.PONumber}`);
    if (details) orders.push(details);
  });
  for (const order of orders) {
    // Lines of 1478.50 and 300.25 make 177875 paise, which wholeRupees turns into 177900, so the
    // total must be 1779. Rounding each line first could give a different figure.
    const lines = order.OrderItems.reduce((sum, item) => sum + paise(item.GrandTotal), 0);
    if (wholeRupees(lines) !== paise(order.TotalAmount))
      failures.push(`order ${order.PONumber}: total ${order.TotalAmount}, lines ${lines / 100}`);
    // Written as a negation so that a missing quantity is caught too; a plain "less than one" is
    // false for undefined.
    if (order.OrderItems.some((item) => !(item.Quantity >= 1)))
      failures.push(`order ${order.PONumber} has a line below one unit`);
  }

  // Units: each listing of the run holds what it had less what was ordered of it.
  const sellerProducts = new Map(
    listingsBefore.map((listing) => [`${listing.UserID}/${listing.ProductName}`, listing]),
  );
  const ordered = new Map<string, number>();
  for (const order of orders)
    for (const item of order.OrderItems) {
      const key = `${order.SellerID}/${item.ProductName}`;
      // Lines from sellers outside the run have no starting quantity to compare with and are
      // skipped.
      if (sellerProducts.has(key)) ordered.set(key, (ordered.get(key) ?? 0) + item.Quantity);
    }
  for (const [key, before] of sellerProducts) {
    const now = listings.find((listing) => listing.SellerProductID === before.SellerProductID);
    // Orders count whether or not an administrator approved them, so stock must fall when an order
    // is placed. A listing of 15 with orders for 3 and 2 must show 10; one that has vanished shows
    // undefined and is reported.
    const expected = before.Quantity - (ordered.get(key) ?? 0);
    if (now?.Quantity !== expected) failures.push(`listing ${key}: ${now?.Quantity} units left, ${expected} expected`);
  }

  // Money: every balance is the sum of its transactions, never below zero, and for the members
  // of the run (who started with nothing) the approved fund requests less their pre-paid orders.
  const funds = (await admin.call<Array<{ UserID: number; Amount: number; IsApproved: boolean }>>(
    'check',
    'POST',
    '/fundrequest/list',
    '',
  ))!;
  await pool(members, 16, async (member) => {
    const balance = await admin.call<number>('check', 'GET', `/user/walletbalance/${member.userId}`);
    const rows = (await admin.call<Array<{ Credit: number; Debit: number; Balance: number }>>(
      'check',
      'POST',
      '/wallet/list',
      {
        userid: member.userId,
      },
    ))!;
    const sum = rows.reduce((total, row) => total + paise(row.Credit) - paise(row.Debit), 0);
    // Null means the request failed and is reported as a failure, whereas a balance of zero is a
    // proper value.
    if (balance === null || paise(balance) !== sum)
      failures.push(`wallet of ${member.mobile}: balance ${balance}, transactions ${sum / 100}`);
    if (rows.some((row) => row.Balance < 0)) failures.push(`wallet of ${member.mobile} went below zero`);
    let running = 0;
    // The check relies on the list being newest first, so a reversed copy runs from the oldest. A
    // credit of 1000 and then a debit of 300 must show balances of 1000 and 700. It stops at the
    // first mismatch, since later rows would mostly repeat it.
    for (const row of [...rows].reverse()) {
      running += paise(row.Credit) - paise(row.Debit);
      if (paise(row.Balance) !== running) {
        failures.push(`wallet of ${member.mobile}: a running balance is off`);
        break;
      }
    }
    const credited = funds
      .filter((fund) => fund.UserID === member.userId && fund.IsApproved)
      .reduce((total, fund) => total + paise(fund.Amount), 0);
    // Approval plays no part here either: a PPM order is expected to be debited once placed, and
    // orders in the other modes must leave the wallet alone.
    const prepaid = orders
      .filter((order) => order.BuyerID === member.userId && order.PaymentMode === 'PPM')
      .reduce((total, order) => total + paise(order.TotalAmount), 0);
    if (sum !== credited - prepaid)
      failures.push(
        `wallet of ${member.mobile}: ${sum / 100}, funds less pre-paid orders ${(credited - prepaid) / 100}`,
      );
  });
  return failures;
}

/**
 * Needs the list in ascending order. With 10 values a share of 0.5 reads index 5, the sixth value;
 * the upper bound keeps a share of 1 on the last entry.
 */
function percentile(sorted: number[], share: number): number {
  // An empty list asks for index -1, so it counts as 0.
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

/**
 * The main role: check the options, start the server, set up, run the load, check the books, print
 * the report. The server is stopped however the run ends.
 */
async function run(): Promise<void> {
  const seconds = Number(options.seconds);
  const memberCount = Number(options.members);
  const sellerCount = Math.min(Number(options.sellers), memberCount);
  const adminCount = Number(options.admins);
  if (![seconds, memberCount, adminCount].every((value) => Number.isInteger(value) && value > 0) || seconds > 600)
    throw new Error('--seconds (1–600), --members and --admins must be whole numbers above zero');
  const instances = Number(options.instances);
  if (!Number.isInteger(instances) || instances < 1) throw new Error('--instances must be a whole number above zero');
  if (instances > 1 && !options.database)
    throw new Error('Several processes share one marketplace through PostgreSQL: give --database URL');

  // Stays outside the try because there is no server to stop until this succeeds.
  const server = await startChild();
  try {
    const where = options.database ? `PostgreSQL, ${options.instances} process(es)` : 'PGlite, one process';
    process.stdout.write(`Setting up ${memberCount} members (${sellerCount} sellers) on ${server.url} (${where})…\n`);
    const { admin, members, listings } = await setUp(server.url, memberCount, sellerCount);
    for (const listing of listings) {
      if (!ownListings.has(listing.UserID)) ownListings.set(listing.UserID, new Set());
      ownListings.get(listing.UserID)!.add(listing.SellerProductID);
    }
    // Each simulated administrator gets a session of its own on the same account, apart from the
    // one that did the set-up and later checks the books.
    const admins = await Promise.all(
      Array.from({ length: adminCount }, async () => {
        const api = new Api(server.url);
        await api.signIn('9000000001', process.env.VELMORA_DEMO_PASSWORD || 'Velmora@123');
        return api;
      }),
    );

    process.stdout.write(`Running ${memberCount} members and ${adminCount} administrators for ${seconds} s…\n`);
    const started = performance.now();
    // The end is wall-clock time because load processes compare it with their own Date.now();
    // performance.now() counts from each process's own start and serves only to measure the
    // elapsed time here.
    const end = Date.now() + seconds * 1000;
    const clients = Number(options.clients);
    if (clients > 1) {
      // Members are dealt out in turn, so the sellers, who come first, are spread over the
      // processes. Four administrators over three processes make 2, 1 and 1. Sessions are left
      // out, and the Map and its Sets become arrays, to survive the message channel.
      const shares = Array.from({ length: clients }, (_, client): ClientShare => ({
        url: server.url,
        end,
        admins: Math.floor(adminCount / clients) + (client < adminCount % clients ? 1 : 0),
        members: members.filter((_, index) => index % clients === client).map(({ api: _api, ...member }) => member),
        ownListings: [...ownListings].map(([userId, ids]): [number, number[]] => [userId, [...ids]]),
      }));
      for (const share of await Promise.all(shares.map(runClient))) mergeStats(share);
    } else {
      // Set just before the loops, so the members' sign-ins at the start of memberLoop are counted
      // but those of the administrators above are not.
      recording = true;
      await Promise.all([
        ...members.map((member) => memberLoop(member, end)),
        ...admins.map((api) => adminLoop(api, end)),
      ]);
      recording = false;
    }
    const elapsed = (performance.now() - started) / 1000;

    const failures = await checkBooks(admin, members, listings);
    // A copy is sorted, with a numeric comparison, because the default sort compares numbers as
    // text.
    const sorted = [...stats.latencies].sort((a, b) => a - b);
    const count = (kind: string) => stats.byKind.get(kind) ?? 0;
    const lines = [
      `Requests: ${stats.requests} in ${elapsed.toFixed(1)} s = ${(stats.requests / elapsed).toFixed(0)} requests/s`,
      `  ${[...stats.byKind].map(([kind, number]) => `${kind} ${number}`).join(', ')}`,
      `Orders placed per second: ${(count('order') / elapsed).toFixed(0)}; fund requests per second: ${(count('fund request') / elapsed).toFixed(0)}`,
      `Latency ms: p50 ${percentile(sorted, 0.5).toFixed(1)}, p95 ${percentile(sorted, 0.95).toFixed(1)}, p99 ${percentile(sorted, 0.99).toFixed(1)}, max ${(sorted.at(-1) ?? 0).toFixed(1)}`,
      `Refusals the rules demand: ${[...stats.refusals].map(([message, number]) => `${number} × ${message}`).join('; ') || 'none'}`,
      `HTTP errors: ${[...stats.httpErrors].map(([message, number]) => `${number} × ${message}`).join('; ') || 'none'}`,
      `Other refusals: ${[...stats.unexpectedRefusals].map(([message, number]) => `${number} × ${message}`).join('; ') || 'none'}`,
      `Books: ${failures.length === 0 ? 'every check holds' : `${failures.length} failures`}`,
      ...failures.slice(0, 20).map((failure) => `  ${failure}`),
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
    // Sets the exit code without exiting, so the finally block still stops the server. Expected
    // refusals alone don't fail the run.
    if (failures.length > 0 || stats.httpErrors.size > 0 || stats.unexpectedRefusals.size > 0) process.exitCode = 1;
  } finally {
    await server.stop();
  }
}

// ---------------------------------------------------------------------------------------
// Load processes of their own (--clients): each runs its share and sends its figures back.

interface ClientShare {
  url: string;
  /**
   * Milliseconds since the epoch, the same moment for every process.
   */
  end: number;
  admins: number;
  members: Array<Omit<Member, 'api'>>;
  ownListings: Array<[number, number[]]>;
}
/**
 * The same keys as Stats, but the Maps travel as arrays of pairs, so mergeStats has to cast each
 * value back.
 */
type SentStats = Record<keyof Stats, unknown>;

function runClient(share: ClientShare): Promise<SentStats> {
  // Only the role is given as an argument; everything else the process needs comes in the message
  // that follows.
  const child = fork(fileURLToPath(import.meta.url), ['--client'], { execArgv: ['--import', 'tsx'] });
  child.send(share);
  return new Promise((resolveStats, reject) => {
    child.once('message', (message) => resolveStats(message as SentStats));
    // After the figures have arrived an exit changes nothing, and exit code 0 is ignored; a
    // process that fails earlier rejects and so ends the whole run.
    child.once('exit', (code) => code !== 0 && reject(new Error(`a load process exited with ${code}`)));
  });
}

function mergeStats(sent: SentStats): void {
  stats.requests += sent.requests as number;
  // Pushed one by one: spreading a very long list into a single push could exceed the limit on
  // call arguments.
  for (const latency of sent.latencies as number[]) stats.latencies.push(latency);
  for (const key of ['byKind', 'httpErrors', 'refusals', 'unexpectedRefusals'] as const)
    for (const [name, number] of sent[key] as Array<[string, number]>)
      stats[key].set(name, (stats[key].get(name) ?? 0) + number);
}

async function client(): Promise<void> {
  const share = await new Promise<ClientShare>((resolveShare) =>
    process.once('message', (message) => resolveShare(message as ClientShare)),
  );
  // Must come before the loops start, or sellers in this process could order from themselves.
  for (const [userId, ids] of share.ownListings) ownListings.set(userId, new Set(ids));
  // Members arrive without a session, so each gets a fresh Api here and signs in at the start of
  // memberLoop.
  const members = share.members.map((member) => ({ ...member, api: new Api(share.url) }));
  const admins = await Promise.all(
    Array.from({ length: share.admins }, async () => {
      const api = new Api(share.url);
      await api.signIn('9000000001', process.env.VELMORA_DEMO_PASSWORD || 'Velmora@123');
      return api;
    }),
  );
  recording = true;
  await Promise.all([
    ...members.map((member) => memberLoop(member, share.end)),
    ...admins.map((api) => adminLoop(api, share.end)),
  ]);
  // Messages between the processes are serialised as JSON by default, where a Map would arrive as
  // an empty object; hence the arrays of pairs.
  const sent: SentStats = {
    requests: stats.requests,
    latencies: stats.latencies,
    byKind: [...stats.byKind],
    httpErrors: [...stats.httpErrors],
    refusals: [...stats.refusals],
    unexpectedRefusals: [...stats.unexpectedRefusals],
  };
  // The exit waits for the callback, because leaving right after send could lose the figures
  // before they are written out.
  process.send!(sent, () => process.exit(0));
}

// Cluster workers inherit --serve from the primary's arguments and so take the first branch as
// well.
if (options.serve) await serve();
else if (options.client) await client();
else await run();
