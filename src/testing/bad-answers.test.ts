import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { NavigationEntry } from '../shell/navigation';
import { ROUTES as NAVIGATION } from '../routes';
import type { LitElement } from 'lit';
import { adminSession, memberSession, mount, settle, setupApp, type SessionValues, type TestApp } from './app';
import type { RecordedRequest } from './fake-backend';
import { HttpFailure, HttpService, SERVER_ERROR, UNREACHABLE } from '../backend/http-service';

/**
 * Every screen is opened and every request it sends is answered with something of the wrong
 * shape. Whatever comes, nothing may escape uncaught, the overlay must come down, the screen
 * must still draw, and an answer that cannot be used at all must end in an error toast.
 */

/** What an endpoint answers, as far as a screen relies on it. */
type Kind = 'list' | 'envelope-list' | 'record' | 'kyc' | 'number';

/**
 * The first matching pattern decides. The slash before "product" keeps seller products apart:
 * /api/sellerproduct/list/12 misses the first pattern and matches the second. Apart from /master/,
 * which may stand anywhere, the patterns are tied to the end of the URL, so a query string would
 * prevent a match.
 */
const KINDS: ReadonlyArray<[RegExp, Kind]> = [
  [/\/product\/(listnew|list)$/, 'envelope-list'],
  [/\/sellerproduct\/list\/[^/]+$/, 'envelope-list'],
  [/\/user\/userlist$/, 'record'],
  [/\/order\/details\/[^/]+$/, 'record'],
  [/\/userkyc\/get\/[^/]+$/, 'kyc'],
  [/\/user\/walletbalance\/[^/]+$/, 'number'],
  [/\/master\/|\/sellerproduct\/(sellersbyproductid\/[^/]+|sellerlist)$|\/product\/namelist$/, 'list'],
  [/\/(order\/(list|buylist)|fundrequest\/list|wallet\/list)$/, 'list'],
];

function kindOf(url: string): Kind {
  const found = KINDS.find(([pattern]) => pattern.test(url));
  // An endpoint missing from the table fails the test by name instead of being answered with the
  // wrong kind; answerAll calls this outside its try block, so the error gets through.
  if (!found) throw new Error(`no answer kind known for ${url}`);
  return found[1];
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** True when the answer cannot be used at all, so that the screen owes the user an error toast. */
function unusable(kind: Kind, answer: unknown): boolean {
  switch (kind) {
    case 'list':
      return !Array.isArray(answer);
    case 'envelope-list':
      // The success flag plays no part: { success: false, data: [] } counts as usable, and an
      // error toast it may cause is simply one more than the count demands.
      return !isRecord(answer) || !Array.isArray(answer.data);
    case 'record':
    case 'kyc':
      // A KYC envelope is usable whatever its data: the seller's gate reads only `success` and `message`.
      return !isRecord(answer);
    case 'number':
      // Numeric text counts as a number, so '12' is usable. Blank text needs its own test because
      // Number('') is 0, and '1e400' is refused because it overflows to Infinity.
      return !(
        (typeof answer === 'number' && Number.isFinite(answer)) ||
        (typeof answer === 'string' && answer.trim() !== '' && Number.isFinite(Number(answer)))
      );
  }
}

/** Keys the screens read, so that garbage lands where it is looked at. */
const KEYS = [
  'ID',
  'Value',
  'success',
  'message',
  'data',
  'UserList',
  'TotalRecords',
  'UserID',
  'DisplayID',
  'Name',
  'Email',
  'Mobile',
  'UserTypeID',
  'UserSubTypeID',
  'StateID',
  'DistrictID',
  'CityID',
  'CreateDate',
  'IsActive',
  'IsPPM',
  'ProductID',
  'ProductName',
  'ProductSubTypeID',
  'ProductSubType',
  'ProductSubTypeFieldID',
  'ProductSubTypeField',
  'ProductFieldValueEntities',
  'ProductFieldValue1',
  'SellerCount',
  'SellerProductID',
  'SellerPrice',
  'FinalPrice',
  'Quantity',
  'Term1',
  'SellerProductPublishStateEntityList',
  'OrderID',
  'PONumber',
  'Date',
  'TotalAmount',
  'IsApprovedByAdmin',
  'OrderItems',
  'GrandTotal',
  'FundRequestID',
  'Amount',
  'IsApproved',
  'Credit',
  'Balance',
  'BusinessName',
  'BusinessTypeID',
  'AccountNumber',
];

/**
 * Numbers as text, including ones that are not finite once converted: the double generator may
 * give 'Infinity', and '1e400' overflows to it.
 */
const numberText = fc.oneof(fc.integer().map(String), fc.double({ noNaN: true }).map(String), fc.constant('1e400'));

/**
 * The generator refers to itself through tie, so arrays and dictionaries may nest; the small depth
 * size and the length limits keep them shallow. Raw numbers are finite because JSON cannot write
 * NaN or Infinity. Cross-shrinking lets a failing nested value shrink down to null, the first
 * alternative.
 */
const { garbage } = fc.letrec<{ garbage: unknown }>((tie) => ({
  garbage: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.string({ maxLength: 8 }),
    numberText,
    fc.array(tie('garbage'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...KEYS), tie('garbage'), { maxKeys: 8 }),
  ),
}));

/** Records with the keys screens read, their values garbage. */
const record = fc.dictionary(fc.constantFrom(...KEYS), garbage, { maxKeys: 10 });

/** An answer of the endpoint's kind on the outside and garbage inside, or garbage of any shape. */
function answerFor(kind: Kind): fc.Arbitrary<unknown> {
  // An empty requiredKeys list makes every named key optional, so missing fields are tried as well
  // as wrong ones. For 'record' the outer fields are spread last: a generated UserList there wins
  // over one that the random inner record happens to hold.
  const shaped: Record<Kind, fc.Arbitrary<unknown>> = {
    list: fc.array(fc.oneof(record, garbage), { maxLength: 5 }),
    'envelope-list': fc.record(
      { success: fc.oneof(fc.boolean(), garbage), message: garbage, data: fc.array(fc.oneof(record, garbage)) },
      { requiredKeys: [] },
    ),
    record: fc
      .record(
        { TotalRecords: garbage, UserList: fc.oneof(fc.array(fc.oneof(record, garbage)), garbage) },
        { requiredKeys: [] },
      )
      .chain((outer) => record.map((inner) => ({ ...inner, ...outer }))),
    kyc: fc.record(
      { success: fc.oneof(fc.boolean(), garbage), message: garbage, data: fc.oneof(record, garbage) },
      { requiredKeys: [] },
    ),
    number: fc.oneof(numberText, garbage),
  };
  // Both alternatives weigh the same, so about half the answers have the right outside and reach
  // the code that reads the fields, while the others test the first shape check.
  return fc.oneof(shaped[kind], garbage);
}

/**
 * Answers drawn per kind for one run. A screen that asks for more starts again at the first: the
 * seventh request of a kind gets answer 0, as 6 % 6 is 0.
 */
const TAPE_LENGTH = 6;

/** For each kind of endpoint, the answers its requests get in turn. */
const tapes = fc.record(
  Object.fromEntries(
    (['list', 'envelope-list', 'record', 'kyc', 'number'] as const).map((kind) => [
      kind,
      fc.array(answerFor(kind), { minLength: TAPE_LENGTH, maxLength: TAPE_LENGTH }),
    ]),
  ) as Record<Kind, fc.Arbitrary<unknown[]>>,
);

/** Path parameters that the screens read. */
const PARAMS: Record<string, string> = { id: '7', ponumber: 'PO1001' };

interface Case {
  title: string;
  entry: NavigationEntry;
  session: SessionValues | undefined;
  params: Record<string, string>;
}

/**
 * Undefined means signed out: setupApp then stores no session values. The dashboard is matched by
 * its path, so it gets a member whatever its frame, unless that is the admin one.
 */
function sessionFor(entry: NavigationEntry): SessionValues | undefined {
  if (entry.frame === 'admin') return adminSession();
  if (entry.frame === 'panel' || entry.path === '/dashboard') return memberSession();
  return undefined;
}

/**
 * Turns the colon segments of a route into parameters: /x/:ponumber gives { ponumber: 'PO1001' },
 * and a name that PARAMS lacks gets '1'.
 */
function paramsOf(path: string): Record<string, string> {
  const params: Record<string, string> = {};
  for (const segment of path.split('/'))
    if (segment.startsWith(':')) params[segment.slice(1)] = PARAMS[segment.slice(1)] ?? '1';
  return params;
}

/**
 * Entries without a screen have nothing to mount and are left out. The registration path gives two
 * cases, since its update mode is chosen by a parameter that the path does not show; that
 * parameter replaces the ones read from the path.
 */
const CASES: Case[] = NAVIGATION.filter((entry) => entry.screen).flatMap((entry) => {
  const base = { entry, session: sessionFor(entry), params: paramsOf(entry.path) };
  const cases: Case[] = [{ ...base, title: `${entry.screen} at ${entry.path}` }];
  if (entry.path === '/panel/register-user')
    cases.push({ ...base, title: `${entry.screen} at ${entry.path};mode=update`, params: { mode: 'update' } });
  return cases;
});

/** What escapes to the window: uncaught errors and rejections no one handled. */
class Escapes {
  readonly seen: string[] = [];
  /**
   * Arrow functions held in fields: stop must pass the very same function objects as start, or the
   * listeners would stay on the window.
   */
  private readonly onError = (event: ErrorEvent) => this.seen.push(`error: ${event.message}`);
  private readonly onRejection = (event: PromiseRejectionEvent) =>
    this.seen.push(`rejection: ${event.reason instanceof Error ? event.reason.message : String(event.reason)}`);

  start(): void {
    window.addEventListener('error', this.onError);
    window.addEventListener('unhandledrejection', this.onRejection);
  }

  stop(): void {
    window.removeEventListener('error', this.onError);
    window.removeEventListener('unhandledrejection', this.onRejection);
  }
}

/** Answers every request the screen sends, follow-ups included, with a drawn answer. */
async function answerAll(app: TestApp, draw: (kind: Kind) => unknown): Promise<number> {
  let unusableCount = 0;
  // The limit ends a screen that asks again after each answer. The error below follows the
  // thirtieth answer without another look at the queue, so a screen may send at most 29 requests.
  for (let answered = 0; answered < 30; answered++) {
    let next: RecordedRequest;
    try {
      next = await app.backend.request(() => true, 0);
    } catch {
      // A rejected wait is taken to mean that no request is left, which is the normal way out.
      return unusableCount;
    }
    const kind = kindOf(next.url);
    const answer = draw(kind);
    // Counted per answer, not per screen: two unusable answers call for two error toasts.
    if (unusable(kind, answer)) unusableCount++;
    // Awaited before the next turn, so that a follow-up request set off by this answer can be
    // found there.
    await next.respond(answer);
  }
  throw new Error('the screen kept sending requests');
}

describe('screens given answers of the wrong shape', () => {
  const escapes = new Escapes();
  // Held outside the tests so that afterEach can clean up after a run that failed halfway. A run
  // that passes cleans up itself and sets this to undefined, which keeps the cleanup from running
  // twice.
  let app: TestApp | undefined;
  beforeEach(() => escapes.start());
  afterEach(() => {
    escapes.stop();
    app?.cleanup();
  });

  it.each(CASES)(
    '$title: nothing escapes, the overlay comes down, the screen draws',
    async ({ entry, session, params }) => {
      // The screen's element has to be defined before mount creates it by tag name; otherwise the
      // page would hold a plain element that draws nothing and sends no request.
      await entry.load!();
      await fc.assert(
        fc.asyncProperty(tapes, async (tape) => {
          // beforeEach runs once per test, not once per generated run, so what an earlier run or a
          // shrinking step left is dropped here.
          escapes.seen.length = 0;
          app = setupApp({ session });
          const screen = await mount<LitElement>(app, entry.screen!, params);
          const next: Record<Kind, number> = { list: 0, 'envelope-list': 0, record: 0, kyc: 0, number: 0 };
          // Each kind has its own position on its own tape, so the answer a request gets depends
          // on its turn within the kind and not on requests of other kinds in between.
          const unusableCount = await answerAll(app, (kind) => tape[kind][next[kind]++ % TAPE_LENGTH]);
          // Drawn once more from the state the answers left.
          screen.requestUpdate();
          await screen.updateComplete;
          await settle();
          expect(escapes.seen).toEqual([]);
          expect(app.overlayUp()).toBe(false);
          // Looks for a heading as proof that the render produced content; the query runs on the
          // element itself and would not see into a shadow root.
          expect(screen.querySelector('h1, h2')).not.toBeNull();
          const errors = app.toasts.filter((toast) => toast.kind === 'error').length;
          // A lower bound, not an exact count, because a usable answer may bring an error toast
          // too, for example one whose success is false.
          expect(errors).toBeGreaterThanOrEqual(unusableCount);
          app.cleanup();
          app = undefined;
        }),
        { numRuns: 25 },
      );
    },
    120_000,
  );
});

describe('HttpService given any answer', () => {
  // Statuses that carry a body: fetch hands over no 1xx, and 204, 205 and 304 have none.
  const statuses = fc
    .oneof(fc.integer({ min: 200, max: 299 }), fc.integer({ min: 300, max: 599 }))
    .filter((status) => ![204, 205, 304].includes(status));
  // Covers JSON of any shape, failure envelopes with an error of any type, and raw text, most of
  // which does not parse.
  const bodies = fc.oneof(
    garbage.map((value) => JSON.stringify(value)),
    fc.record({ error: garbage }).map((value) => JSON.stringify(value)),
    fc.string(),
    fc.constant(''),
  );

  /** The outcome the client owes for a status and a body: the decoded value, or the failure text. */
  function expected(status: number, body: string): { value: unknown } | { failure: string } {
    // The value is wrapped so that a body of null, which decodes to null, differs from a body that
    // does not decode: with status 200 the first gives { value: null }, the second a failure.
    let decoded: { value: unknown } | null = null;
    try {
      decoded = { value: JSON.parse(body) };
    } catch {
      decoded = null;
    }
    if (status >= 200 && status <= 299 && decoded) return decoded;
    // The error text is used only if it is a non-empty string: status 404 with {"error":"Gone"}
    // gives 'Gone', with {"error":5} the general server error. A success status whose body is not
    // JSON ends there as well.
    const error = decoded && isRecord(decoded.value) ? decoded.value.error : undefined;
    return { failure: typeof error === 'string' && error !== '' ? error : SERVER_ERROR };
  }

  it('hands a success status with JSON to the caller unchanged and turns everything else into its failure text', async () => {
    await fc.assert(
      fc.asyncProperty(statuses, bodies, async (status, body) => {
        const http = new HttpService(async () => new Response(body, { status }));
        // Both outcomes become plain objects that can be compared with the expected one. A
        // rejection of another class gets a text that names it, so the failed comparison shows
        // what came through.
        const outcome = await http.get('/api/anything').then(
          (value) => ({ value }),
          (failure: unknown) => ({
            failure: failure instanceof HttpFailure ? failure.text : `not an HttpFailure: ${String(failure)}`,
          }),
        );
        expect(outcome).toEqual(expected(status, body));
      }),
      { numRuns: 300 },
    );
  });

  it('reports no answer at all, whatever was thrown, as unreachable', async () => {
    await fc.assert(
      fc.asyncProperty(garbage, async (thrown) => {
        // JavaScript can reject with anything, so the reason here may be null or a number; the
        // client must not count on an Error with a message.
        const http = new HttpService(() => Promise.reject(thrown));
        // The catch turns the rejection into a value. Should the call succeed instead, its result
        // is not an HttpFailure and the next line fails.
        const failure = await http.post('/api/anything', {}).catch((caught: unknown) => caught);
        expect(failure).toBeInstanceOf(HttpFailure);
        expect((failure as HttpFailure).text).toBe(UNREACHABLE);
      }),
      { numRuns: 50 },
    );
  });
});

describe('commands whose answers the screen reads beyond success and message', () => {
  const escapes = new Escapes();
  let app: TestApp | undefined;
  beforeEach(() => escapes.start());
  afterEach(() => {
    escapes.stop();
    app?.cleanup();
  });

  /** An envelope whose `data` is garbage, the JSON text of garbage, or the JSON text of a record. */
  const envelope = fc.oneof(
    garbage,
    fc.record(
      {
        success: fc.oneof(fc.boolean(), garbage),
        message: garbage,
        data: fc.oneof(
          garbage,
          garbage.map((value) => JSON.stringify(value)),
          record.map((value) => JSON.stringify(value)),
        ),
      },
      { requiredKeys: [] },
    ),
  );

  const click = async (scope: ParentNode, caption: string) => {
    // Compares the whole trimmed caption and takes the first match within the scope, so a caption
    // that occurs twice needs a narrower scope.
    const button = [...scope.querySelectorAll('button')].find((entry) => entry.textContent?.trim() === caption);
    if (!button) throw new Error(`no button ${caption}`);
    button.click();
    await settle();
  };

  it('sign-in lands only on a user record, and otherwise shows an error', async () => {
    await import('../accounts/login');
    await fc.assert(
      fc.asyncProperty(envelope, async (answer) => {
        escapes.seen.length = 0;
        app = setupApp();
        const screen = await mount(app, 'app-login');
        await click(screen, 'Log in');
        await (await app.backend.request('/api/user/authenticate')).respond(answer);
        expect(escapes.seen).toEqual([]);
        expect(app.overlayUp()).toBe(false);
        // Leaving the sign-in screen may be a move inside the app or a full reload; the sum
        // accepts either and still catches doing both.
        const moved = app.router.navigations.length + app.router.reloads.length;
        // Success is judged by truthiness, so 1 or 'no' passes as well as true, but the data must
        // also decode to a record.
        const landed = isRecord(answer) && !!answer.success && decodesToRecord(answer.data);
        expect(moved).toBe(landed ? 1 : 0);
        expect(app.toasts.some((toast) => toast.kind === 'error')).toBe(!landed);
        app.cleanup();
        app = undefined;
      }),
      { numRuns: 100 },
    );
  });

  it('order placement opens the purchase order only with its number, and otherwise keeps the dialog open', async () => {
    await import('../marketplace/product-sellers');
    await fc.assert(
      fc.asyncProperty(envelope, async (answer) => {
        escapes.seen.length = 0;
        app = setupApp({ session: memberSession() });
        const screen = await mount(app, 'app-product-sellers', { id: '7' });
        // These two answers bring the screen to the point where an order can be placed: one seller
        // row, and a user with the same UserID, 12, as memberSession.
        await app.backend.respond(/sellersbyproductid/, [{ SellerProductID: 41, FinalPrice: 100, Quantity: 3 }]);
        await app.backend.respond('/api/user/userlist', { UserList: [{ UserID: 12, IsPPM: true }] });
        await click(screen, 'BUY');
        // The search is limited to this section, so a button with the same caption elsewhere on
        // the screen is not pressed.
        await click(screen.querySelector('section.mode-ppm')!, 'PLACE ORDER');
        await (await app.backend.request('/api/order/place')).respond(answer);
        expect(escapes.seen).toEqual([]);
        expect(app.overlayUp()).toBe(false);
        const data = isRecord(answer) ? answer.data : undefined;
        // The number is taken as it comes, without decoding JSON as sign-in does. A data of 0 is
        // valid and opens /panel/invoice/0, while an empty string, null or a record opens nothing.
        const opened =
          isRecord(answer) &&
          !!answer.success &&
          (typeof data === 'string' || typeof data === 'number') &&
          String(data) !== '';
        // Encoded because the text may hold any character: 'A/1' must become A%2F1 to stay one
        // path segment.
        expect(app.router.navigations).toEqual(opened ? [`/panel/invoice/${encodeURIComponent(String(data))}`] : []);
        expect(screen.querySelector('dialog')!.open).toBe(!opened);
        expect(app.toasts.some((toast) => toast.kind === 'error')).toBe(!opened);
        app.cleanup();
        app = undefined;
      }),
      { numRuns: 50 },
    );
  }, 120_000);
});

/**
 * The value is turned into text first, so a data that is already an object becomes '[object
 * Object]', fails to parse and gives false. The text null does parse, but isRecord refuses the
 * result.
 */
function decodesToRecord(text: unknown): boolean {
  try {
    return isRecord(JSON.parse(String(text)));
  } catch {
    return false;
  }
}
