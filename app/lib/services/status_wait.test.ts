/*
 * Drives the status wait on a fake clock, with a bare state holder as the screen that owns it.
 * Tests feed it canned answers or promises they settle by hand, move the clock, then check the
 * outcome, the number of requests and the timers left. The wait is started without being awaited,
 * so time has to be advanced before its later steps can run. The closing tests dispose the screen
 * at different moments, in a pause or during a request.
 */
import { StateHolder } from '../core/state_holder';
import { AppException } from './app_exception';
import { type StatusWaitOutcome, type StatusWaitResult, waitForFinalStatus } from './status_wait';
import { TransactionStatus } from './transaction_status';
import { testBed } from '../testing/bed';

const { trace, make } = testBed();

class Screen extends StateHolder<undefined> {}

let screen: Screen;

beforeEach(() => {
  screen = make((host) => new Screen(undefined, host, {}));
  screen.initState();
});

/** A status request answering from `script` in turn (the last entry repeats), counting its calls. */
function scripted(script: (string | Error)[]) {
  const calls: string[] = [];
  const getStatus = jest.fn(async (id: string) => {
    calls.push(id);
    // With the script ['PDNG'], calls 1 and 100 both read index 0, so a short script can serve a
    // wait of any length.
    const next = script[Math.min(calls.length - 1, script.length - 1)];
    if (next instanceof Error) throw next;
    return new TransactionStatus(next);
  });
  return { getStatus, calls };
}

/**
 * The first request goes out before this returns, because the wait runs synchronously up to its
 * first await. The outcome reads undefined until the wait ends, which lets a test look at it
 * midway.
 */
function start(getStatus: (id: string) => Promise<TransactionStatus>) {
  let result: StatusWaitResult | undefined;
  void waitForFinalStatus(screen, 'OP-1', { traceLabel: 'STATUT TRANSFERT', getStatus }).then((r) => {
    result = r;
  });
  const outcome = () => result?.outcome;
  outcome.reason = () => result?.reason;
  return outcome;
}

/** Lets the pending request answer, then runs the 2-second pause. */
async function nextAttempt() {
  await jest.advanceTimersByTimeAsync(2000);
}

describe('waitForFinalStatus', () => {
  it.each<[string, string[], StatusWaitOutcome, number]>([
    ['ACSP at once', ['ACSP'], 'success', 1],
    ['RJCT after two pending answers', ['PDNG', 'ACCP', 'RJCT'], 'rejected', 3],
    ['a code in lower case with spaces', ['PDNG', ' acsp '], 'success', 2],
  ])('%s', async (_name, script, expected, requests) => {
    const { getStatus, calls } = scripted(script);
    const outcome = start(getStatus);
    // Five pauses are more than these scripts need, so the request count also shows that nothing
    // is sent after the final answer.
    for (let i = 0; i < 5; i++) await nextAttempt();
    expect(outcome()).toBe(expected);
    expect(calls).toHaveLength(requests);
  });

  it.each<[string, TransactionStatus[], StatusWaitOutcome, string | undefined]>([
    [
      'a rejection with its reason',
      [
        new TransactionStatus('PDNG'),
        new TransactionStatus('RJCT', 'Le compte du bénéficiaire est clôturé.'),
      ],
      'rejected',
      'Le compte du bénéficiaire est clôturé.',
    ],
    ['a rejection without a reason', [new TransactionStatus('RJCT')], 'rejected', undefined],
    [
      'a success, whatever its answer says',
      [new TransactionStatus('ACSP', 'Sans objet')],
      'success',
      undefined,
    ],
  ])('ends with %s', async (_name, script, expected, reason) => {
    let answered = 0;
    const outcome = start(async () => script[answered++]);
    // One pause is enough for the longest script here: its two requests go out at 0 and 2000 ms.
    await nextAttempt();
    expect(outcome()).toBe(expected);
    expect(outcome.reason()).toBe(reason);
  });

  it('waits 2 seconds after an answer that is not final, and not before', async () => {
    const { getStatus, calls } = scripted(['PDNG', 'ACSP']);
    const outcome = start(getStatus);
    await jest.advanceTimersByTimeAsync(1999);
    expect(calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    expect(outcome()).toBe('success');
    expect(trace.lines).toEqual(
      expect.arrayContaining(['STATUT TRANSFERT 1/100 : PDNG', 'STATUT TRANSFERT 2/100 : ACSP']),
    );
  });

  it('counts failed requests as attempts and goes on', async () => {
    const { getStatus, calls } = scripted([
      new AppException('Erreur API statut : 500'),
      new Error('réseau'),
      'ACSP',
    ]);
    const outcome = start(getStatus);
    // Requests go out at 0, 2000 and 4000 ms, so two pauses reach the answer that follows both
    // failures.
    await nextAttempt();
    await nextAttempt();
    expect(outcome()).toBe('success');
    expect(calls).toHaveLength(3);
    expect(trace.lines).toContain('ERREUR CHECK STATUT : Exception: Erreur API statut : 500');
  });

  it('sends 100 requests 2 seconds apart, then times out without waiting after the last', async () => {
    const { getStatus, calls } = scripted(['PDNG']);
    const outcome = start(getStatus);
    // Request n goes out at (n - 1) * 2000 ms. The 100th is therefore due at 198,000 ms, and one
    // millisecond earlier only 99 have been sent.
    await jest.advanceTimersByTimeAsync(99 * 2000 - 1);
    expect(calls).toHaveLength(99);
    expect(outcome()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(100);
    // The timeout comes in the same step as the 100th answer; a pause after the last attempt would
    // leave the outcome undefined here.
    expect(outcome()).toBe('timeout');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(100);
  });

  it('times out when every request fails', async () => {
    const { getStatus, calls } = scripted([new Error('hors ligne')]);
    const outcome = start(getStatus);
    await jest.advanceTimersByTimeAsync(200_000);
    expect(calls).toHaveLength(100);
    expect(outcome()).toBe('timeout');
  });

  it('stops when the screen closes during a pause: no further request', async () => {
    const { getStatus, calls } = scripted(['PDNG']);
    start(getStatus);
    await nextAttempt();
    expect(calls).toHaveLength(2);
    screen.dispose();
    await jest.advanceTimersByTimeAsync(20_000);
    expect(calls).toHaveLength(2);
  });

  it('ends as closed, with no timer left, when the screen closes during a pause', async () => {
    const { getStatus } = scripted(['PDNG']);
    const outcome = start(getStatus);
    // Advancing by zero lets the settled answer be handled and the pause begin, without using up
    // any of its 2 seconds.
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(1);
    screen.dispose();
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome()).toBe('closed');
    expect(jest.getTimerCount()).toBe(0);
  });

  // The pause after such an answer would be a timer of a closed screen: none is started.
  it.each<[string, (answer: (s: TransactionStatus) => void, fail: (e: Error) => void) => void]>([
    ['an answer that is not final', (answer) => answer(new TransactionStatus('PDNG'))],
    ['a failed request', (_answer, fail) => fail(new Error('réseau'))],
  ])('ends at once, with no timer left, when %s comes after the screen closed', async (_case, settle) => {
    // Placeholders until the request is made; the promise's executor then puts the real functions
    // in, which happens before start returns.
    let answer: (s: TransactionStatus) => void = () => {};
    let fail: (e: Error) => void = () => {};
    const getStatus = jest.fn(
      () =>
        new Promise<TransactionStatus>((resolve, reject) => {
          answer = resolve;
          fail = reject;
        }),
    );
    const outcome = start(getStatus);
    await jest.advanceTimersByTimeAsync(0);
    // The screen has to close before the request settles: this exercises the check between the
    // answer and the pause, without which attempt 1 of 100 would go on to ask for a pause.
    screen.dispose();
    settle(answer, fail);
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome()).toBe('closed');
    expect(jest.getTimerCount()).toBe(0);
    expect(getStatus).toHaveBeenCalledTimes(1);
  });

  it('drops a final answer that arrives after the screen closed', async () => {
    let answer: (s: TransactionStatus) => void = () => {};
    const getStatus = jest.fn(() => new Promise<TransactionStatus>((resolve) => (answer = resolve)));
    const outcome = start(getStatus);
    await jest.advanceTimersByTimeAsync(0);
    screen.dispose();
    answer(new TransactionStatus('ACSP'));
    await jest.advanceTimersByTimeAsync(0);
    // The code ACSP would be a success on an open screen; the mounted check made when the result
    // is built turns it into 'closed', so a caller does not act on it for a screen that is gone.
    expect(outcome()).toBe('closed');
    expect(getStatus).toHaveBeenCalledTimes(1);
  });
});
