/*
 * Checks how the page's end of a worker pairs answers with requests, and what becomes of open
 * requests when the worker ends or fails. The first two tests go through the filter and completion
 * workers; the last two hold a port directly, so that they can look at its state or make it fail.
 */
import { ListWorker, ListWorkerError } from './list-worker';
import { InPageParameterWorkers, InPagePort } from './testing/in-page-parameter-workers';

describe('ListWorker', () => {
  it('settles the requests with their answers in the order they were posted', async () => {
    const workers = new InPageParameterWorkers();
    const worker = workers.filter<{ name: string }>();
    const params = [{ name: 'pvel' }, { name: 'vel.fb' }, { name: 'Vel' }];
    // All three are posted before an answer is awaited, so the queue holds three entries and only
    // their order tells which answer belongs to which.
    const answers = await Promise.all([
      worker.request({ params, filter: 'VEL' }),
      worker.request({ params, filter: 'fb' }),
      worker.request({ params, filter: '' }),
    ]);
    expect(answers).toEqual([[{ name: 'Vel' }, { name: 'pvel' }, { name: 'vel.fb' }], [{ name: 'vel.fb' }], params]);
    // The answer is a copy: the worker has its own records.
    expect(answers[2]).not.toBe(params);
  });

  it('answers a completion query after the loads before it and not the loads themselves', async () => {
    const workers = new InPageParameterWorkers();
    const worker = workers.completion();
    // `send` queues nothing. An answer to this load would settle the query below with the wrong
    // data.
    worker.send({ completionItems: [{ name: 'vlim', icon: 'group_work' }] });
    expect(await worker.request({ userInput: 'p vl' })).toEqual([{ name: 'vlim', icon: 'group_work' }]);
  });

  it('ends with its owner: the worker stops and what is open fails', async () => {
    const port = new InPagePort((message) => message);
    const worker = new ListWorker<string, string>(port);
    const open = worker.request('vlim');
    worker.end();
    // The second call returns early, as the worker is already marked as ended.
    worker.end();
    await expect(open).rejects.toBeInstanceOf(ListWorkerError);
    // A request after the end is rejected without being posted or queued.
    await expect(worker.request('pfb')).rejects.toBeInstanceOf(ListWorkerError);
    expect(port.isTerminated).toBe(true);
    expect(worker.isEnded).toBe(true);
  });

  it('fails the open requests when the worker reports an error', async () => {
    const port = new InPagePort(() => null);
    const worker = new ListWorker<string, string>(port);
    const open = worker.request('vlim');
    // The event's message becomes the message of the error each open request is rejected with.
    const failure = port.fail('Out of memory');
    await expect(open).rejects.toThrow('Out of memory');
    expect(failure.defaultPrevented).toBe(true);
  });
});
