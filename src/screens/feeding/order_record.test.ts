// Recording a paid order: a failed write is tried again a few times, and a duplicate answer means an
// earlier attempt already stored it.
import { Repo } from '../../repository';
import { recordFeedingOrder, RETRY_PAUSES_MS } from './order_record';

// Jest lifts this call above the imports, so order_record already receives the fake Repo, which
// has this one method and nothing else.
jest.mock('../../repository', () => ({ Repo: { createFeedingOrder: jest.fn() } }));

const create = jest.mocked(Repo.createFeedingOrder);
const ORDER = { giftName: null, meals: 5, paymentRef: 'pay_1', amount: 25 };
const offline = new Error('offline');
/**
 * 23505 is PostgreSQL's code for a broken unique constraint; the code marks this error as a
 * duplicate, unlike the plain offline one.
 */
const duplicate = Object.assign(new Error('duplicate key'), { code: '23505' });

beforeEach(() => {
  create.mockReset();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// The columns after the name are the answer to each attempt in turn, whether the first attempt
// stored the order, whether it was stored in the end, and the number of attempts.
test.each([
  ['stored at once', ['ok'], true, true, 1],
  ['a duplicate at once (already stored)', [duplicate], true, true, 1],
  ['stored on the second try', [offline, 'ok'], false, true, 2],
  ['a duplicate on a retry (the first write did land)', [offline, duplicate], false, true, 2],
  ['never stored', [offline, offline, offline, offline], false, false, 4],
])('%s', async (_case, answers, storedAtOnce, storedInTheEnd, attempts) => {
  for (const answer of answers) {
    if (answer === 'ok') create.mockResolvedValueOnce('order-1');
    else create.mockRejectedValueOnce(answer);
  }
  const waits: number[] = [];
  // The fake wait notes each pause and returns at once, so the test takes no real time.
  const outcome = await recordFeedingOrder(ORDER, async (ms) => void waits.push(ms));
  expect(outcome.stored).toBe(storedAtOnce);
  await expect(outcome.retries).resolves.toBe(storedInTheEnd);
  expect(create).toHaveBeenCalledTimes(attempts);
  for (const call of create.mock.calls) expect(call).toEqual([ORDER]);
  // There is one pause fewer than attempts: two attempts wait [1000], and four use all three
  // pauses.
  expect(waits).toEqual(RETRY_PAUSES_MS.slice(0, attempts - 1));
});
