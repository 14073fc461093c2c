// Recording a paid order: the first attempt is awaited, later ones run on their own; only a duplicate
// payment reference counts as stored among the failures.
import { recordPaidOrder } from './record_paid_order';

const offline = new Error('offline');
/**
 * Only the code property matters to the function under test; the message is never examined.
 */
const duplicate = Object.assign(new Error('duplicate key'), { code: '23505' });
const otherConstraint = Object.assign(new Error('foreign key'), { code: '23503' });
/**
 * Two pauses allow at most three attempts. The values differ so that the recorded waits also prove
 * their order.
 */
const PAUSES = [5, 7];

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

// The columns after the name are the answers to successive writes, whether the first attempt
// stored the order, whether it was stored in the end, and the pauses used. The plain string 'boom'
// checks that a rejection which is not an object is treated as a failure, since the in operator
// would throw on it.
test.each([
  ['stored at once', ['ok'], true, true, []],
  ['a duplicate at once', [duplicate], true, true, []],
  [
    'another constraint is a failure',
    [otherConstraint, otherConstraint, otherConstraint],
    false,
    false,
    [5, 7],
  ],
  ['stored on the last try', [offline, offline, 'ok'], false, true, [5, 7]],
  ['a duplicate on a retry', [offline, duplicate], false, true, [5]],
  ['a rejection that is not an error object', ['boom', 'boom', 'boom'], false, false, [5, 7]],
])('%s', async (_case, answers, storedAtOnce, storedInTheEnd, waited) => {
  const write = jest.fn<Promise<unknown>, []>();
  for (const answer of answers) {
    if (answer === 'ok') write.mockResolvedValueOnce('order-1');
    else write.mockRejectedValueOnce(answer);
  }
  const waits: number[] = [];
  // The injected wait notes the pause and resolves at once, so no real time passes.
  const outcome = await recordPaidOrder(write, { pauses: PAUSES, wait: async (ms) => void waits.push(ms) });
  expect(outcome.stored).toBe(storedAtOnce);
  await expect(outcome.retries).resolves.toBe(storedInTheEnd);
  // As many writes as answers means that the attempts stop at the first success or duplicate.
  expect(write).toHaveBeenCalledTimes(answers.length);
  expect(waits).toEqual(waited);
});

test('the first answer comes back before the retries have run', async () => {
  const write = jest
    .fn<Promise<unknown>, []>()
    .mockRejectedValueOnce(offline)
    .mockResolvedValueOnce('order-1');
  // A placeholder only until the next line, where the promise's executor runs at once and puts the
  // real resolver here.
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const outcome = await recordPaidOrder(write, { pauses: [1], wait: () => gate });
  expect(outcome.stored).toBe(false);
  // The retry loop is held at the gate, so the second write cannot have started although the
  // outcome has already been returned.
  expect(write).toHaveBeenCalledTimes(1);
  release();
  await expect(outcome.retries).resolves.toBe(true);
  expect(write).toHaveBeenCalledTimes(2);
});
