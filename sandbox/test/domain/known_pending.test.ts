/*
 * Tests the memory of operations known to be pending, and each event after which it must answer
 * nothing. An operation is remembered with the session that asked, and find gives that session
 * back when both the operation and the token hash match. The generation is read before an
 * operation's state is looked up and handed to remember afterwards, so a result that an
 * announcement has overtaken can be turned away. The tests share one clock.
 */
import { describe, expect, it } from 'vitest';
import { KnownPendingOperations } from '../../src/domain/known_pending.ts';
import type { Session } from '../../src/domain/sessions.ts';
import { FakeClock } from '../support/test_app.ts';

const clock = new FakeClock(1_000_000);
const amina: Session = { username: 'amina', customerId: 'c1', tokenHash: 'hash-a', expiresAt: 1_060_000 };
/**
 * An operation remembered at 1,000,000 lapses at 1,010,000, well before the session's expiry at
 * 1,060,000, so the test of the keeping time cannot pass because of the expiry.
 */
const KEEP_MS = 10_000;

/** A store that heard of everything from the start, with the operation "OP" remembered for amina. */
function remembered(): KnownPendingOperations {
  // Some cases move the shared clock, so it is set back before each new memory is filled.
  clock.current = 1_000_000;
  const known = new KnownPendingOperations(clock.now, true, KEEP_MS);
  known.remember('OP', amina, known.readGeneration);
  return known;
}

describe('operations known pending', () => {
  it('answers the session that asks about its operation while nothing says it has ended', () => {
    expect(remembered().find('OP', 'hash-a')).toEqual(amina);
  });

  it.each([
    ['another token asks', (k: KnownPendingOperations) => expect(k.find('OP', 'hash-b')).toBeUndefined()],
    [
      'another operation is asked about',
      (k: KnownPendingOperations) => expect(k.find('OP2', 'hash-a')).toBeUndefined(),
    ],
    [
      'a settlement made it final',
      (k: KnownPendingOperations) => {
        // The operation stands second in the list, so handling just the first id would not pass.
        k.operationsFinal(['OTHER', 'OP']);
        expect(k.find('OP', 'hash-a')).toBeUndefined();
      },
    ],
    [
      'its session was ended',
      (k: KnownPendingOperations) => {
        k.sessionEnded('hash-a');
        expect(k.find('OP', 'hash-a')).toBeUndefined();
      },
    ],
    [
      'its token has expired',
      (k: KnownPendingOperations) => {
        clock.current = amina.expiresAt;
        expect(k.find('OP', 'hash-a')).toBeUndefined();
      },
    ],
    [
      'it has been pending for longer than a settlement takes',
      (k: KnownPendingOperations) => {
        // This lands exactly on the limit: at 1,010,000 the operation is already no longer
        // answered.
        clock.advance(KEEP_MS);
        expect(k.find('OP', 'hash-a')).toBeUndefined();
      },
    ],
    [
      'the announcements may be missed',
      (k: KnownPendingOperations) => {
        k.lost();
        expect(k.find('OP', 'hash-a')).toBeUndefined();
        // Hearing announcements again must not bring back the old entry, as its end may have been
        // announced in between.
        k.resumed();
        expect(k.find('OP', 'hash-a')).toBeUndefined();
      },
    ],
  ])('answers nothing once %s', (_case, check) => {
    check(remembered());
  });

  it('does not keep an operation read pending just before an announcement that came first', () => {
    const known = remembered();
    const generation = known.readGeneration;
    // Nothing is stored for this operation yet, so there is no entry to remove. The outdated
    // generation is what makes remember refuse it afterwards.
    known.operationsFinal(['LATE']);
    clock.advance(1_500);
    known.remember('LATE', amina, generation);
    expect(known.find('LATE', 'hash-a')).toBeUndefined();
  });

  it('keeps nothing read while announcements could be missed, nor read before they were heard again', () => {
    const known = new KnownPendingOperations(clock.now, false, KEEP_MS);
    known.remember('OP', amina, known.readGeneration);
    expect(known.find('OP', 'hash-a')).toBeUndefined();
    const before = known.readGeneration;
    known.resumed();
    // The generation was read before resumed(), which must have changed it; the same call with a
    // newly read one is kept.
    known.remember('OP', amina, before);
    expect(known.find('OP', 'hash-a')).toBeUndefined();
    known.remember('OP', amina, known.readGeneration);
    expect(known.find('OP', 'hash-a')).toEqual(amina);
  });
});
