/*
 * Checks that an envelope keeps the drawn size bounded while no extreme value is lost, however the
 * samples arrive. Samples are appended to ChartColumns, taken over by `update` and then drawn by
 * `aligned`, which reads X values back from the same columns, so both calls need the same ones.
 * Several tests compare an envelope fed step by step with one that took everything in a single
 * call.
 */
import { ChartColumns } from './chart-columns';
import { ChartEnvelope, ENVELOPE_BUCKETS } from './chart-envelope';

// A live run of two signals, one sample per 100 ms: a ramp and a wave with a spike in it.
function liveColumns(samples: number, spikeAt = -1): ChartColumns {
  const columns = ChartColumns.of({ x: new Float64Array(0), y: [new Float64Array(0), new Float64Array(0)] });
  for (let i = 0; i < samples; i++)
    columns.append([
      { x: i * 100, y: i },
      { x: i * 100, y: i === spikeAt ? 1e6 : Math.sin(i / 7) },
    ]);
  return columns;
}

/**
 * Copies the drawn views into plain arrays, because a later drawing writes into the same memory.
 */
function drawn(envelope: ChartEnvelope, columns: ChartColumns): number[][] {
  return envelope.aligned(columns).map((column) => [...column]);
}

describe('ChartEnvelope: a whole live run drawn at a size of its own', () => {
  // 512 samples fill every bucket with one each. The 513th forces the first join, leaving 256
  // buckets of two and a new one, 257 in all. 5000 samples end at 16 per bucket in 313 buckets.
  it.each([10, ENVELOPE_BUCKETS, ENVELOPE_BUCKETS + 1, 5000, 12_000])(
    'after %i samples draws at most two points a bucket, the first and last time and every extreme',
    (samples) => {
      const columns = ChartColumns.of({ x: new Float64Array(0), y: [new Float64Array(0), new Float64Array(0)] });
      const envelope = new ChartEnvelope(2);
      const all = liveColumns(samples, samples - 3);
      for (let i = 0; i < samples; i++) {
        columns.append([
          { x: all.xAt(i), y: all.yAt(0, i) },
          { x: all.xAt(i), y: all.yAt(1, i) },
        ]);
        envelope.update(columns);
      }
      const [x, ramp, wave] = drawn(envelope, columns);

      expect(x.length).toBeLessThanOrEqual(2 * ENVELOPE_BUCKETS);
      expect(x.length).toBe(2 * envelope.buckets);
      expect([x[0], x.at(-1), Math.min(...ramp), Math.max(...ramp), Math.max(...wave)]).toEqual([
        0,
        (samples - 1) * 100,
        0,
        samples - 1,
        1e6,
      ]);
    },
  );

  it('gives each bucket the smallest and largest value of its own samples, in the order they came', () => {
    // The samples per bucket double when samples 513, 1025, 2049 and 4097 arrive, from 1 up to 16.
    // Bucket 7 then holds samples 112 to 127, so its times are 11200 and 12700.
    const columns = liveColumns(5000);
    const envelope = new ChartEnvelope(2);
    envelope.update(columns);
    const [x, ramp, wave] = drawn(envelope, columns);
    const span = envelope.samplesPerBucket;
    const bucket = 7;
    const values = Array.from({ length: span }, (_v, k) => Math.sin((bucket * span + k) / 7));
    // `indexOf` finds the first of equal values, as the envelope does by replacing an extreme only
    // with a strictly smaller or larger one.
    const lowFirst = values.indexOf(Math.min(...values)) < values.indexOf(Math.max(...values));

    expect(span).toBe(16);
    expect([x[2 * bucket], x[2 * bucket + 1], ramp[2 * bucket], ramp[2 * bucket + 1]]).toEqual([
      bucket * span * 100,
      (bucket * span + span - 1) * 100,
      bucket * span,
      bucket * span + span - 1,
    ]);
    expect([wave[2 * bucket], wave[2 * bucket + 1]]).toEqual(
      lowFirst ? [Math.min(...values), Math.max(...values)] : [Math.max(...values), Math.min(...values)],
    );
  });

  it('draws the same whether the samples came one by one or all at once', () => {
    const columns = liveColumns(3000);
    const whole = new ChartEnvelope(2);
    whole.update(columns);
    const stepwise = new ChartEnvelope(2);
    const growing = ChartColumns.of({ x: new Float64Array(0), y: [new Float64Array(0), new Float64Array(0)] });
    for (let i = 0; i < 3000; i++) {
      growing.append([
        { x: columns.xAt(i), y: columns.yAt(0, i) },
        { x: columns.xAt(i), y: columns.yAt(1, i) },
      ]);
      stepwise.update(growing);
    }

    expect(drawn(stepwise, growing)).toEqual(drawn(whole, columns));
  });

  // Drawing between updates matters because `aligned` rewrites only from the first changed bucket
  // on. A join moves every bucket, so the next drawing has to start again from bucket 0.
  it.each([1, 3, 10, 97])(
    'drawn every %i samples while it grows, draws what an envelope of all the samples at once draws',
    (drawEvery) => {
      const all = liveColumns(6000, 4321);
      const growing = ChartColumns.of({ x: new Float64Array(0), y: [new Float64Array(0), new Float64Array(0)] });
      const live = new ChartEnvelope(2);
      const mismatches: number[] = [];
      for (let i = 0; i < all.length; i++) {
        growing.append([
          { x: all.xAt(i), y: all.yAt(0, i) },
          { x: all.xAt(i), y: all.yAt(1, i) },
        ]);
        live.update(growing);
        if ((i + 1) % drawEvery !== 0 && i !== all.length - 1) continue;
        // This envelope has not drawn before, so its first drawing writes every bucket and shows
        // what the live one should hold.
        const fresh = new ChartEnvelope(2);
        fresh.update(growing);
        // Compared at every join of buckets and at a few other lengths (every length would be slow).
        const isChecked = i % 509 === 0 || live.buckets === ENVELOPE_BUCKETS / 2 + 1 || i === all.length - 1;
        // The live envelope draws on either path, inside the comparison or in the else branch, so
        // `drawEvery` holds even where nothing is compared.
        if (isChecked && JSON.stringify(drawn(live, growing)) !== JSON.stringify(drawn(fresh, growing)))
          mismatches.push(i + 1);
        else if (!isChecked) live.aligned(growing);
      }

      expect(mismatches).toEqual([]);
    },
  );

  it('draws a bucket without numbers as a gap and starts over when given shorter columns', () => {
    const columns = ChartColumns.of({ x: Float64Array.from([0, 1, 2, 3]), y: [Float64Array.from([NaN, NaN, 5, NaN])] });
    const envelope = new ChartEnvelope(1);
    envelope.update(columns);
    // With one sample per bucket, a NaN sample leaves its bucket's low at Infinity above its high
    // at -Infinity, which is drawn as NaN twice. The single 5 is both low and high.
    const before = drawn(envelope, columns)[1];
    const shorter = ChartColumns.of({ x: Float64Array.from([0]), y: [Float64Array.from([9])] });
    // One sample is fewer than the four already taken, so the envelope resets before reading it.
    envelope.update(shorter);

    expect(before).toEqual([NaN, NaN, NaN, NaN, 5, 5, NaN, NaN]);
    expect(drawn(envelope, shorter)).toEqual([
      [0, 0],
      [9, 9],
    ]);
  });
});
